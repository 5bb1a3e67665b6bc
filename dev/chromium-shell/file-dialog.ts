// Picking files with a display. A page's file chooser is answered by the shell (so that the page can
// learn the files' local paths, as Electron's webUtils gives them); the desktop's own dialog is
// used when there is one (zenity, kdialog), else the page asks for the paths in a prompt.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import type { FileChooserRequest } from './core';

/** The chosen paths; [] when the user cancelled; undefined when the tool is not there. */
function run(command: string, args: string[]): Promise<string[] | undefined> {
  return new Promise((resolve) => {
    // Not spawnSync: the process keeps serving its pages while the dialog is open.
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (out += chunk));
    child.on('error', () => resolve(undefined));
    child.on('close', (code) =>
      resolve(
        code === 0
          ? out
              .split('\n')
              .map((line) => line.trim())
              .filter(Boolean)
          : [],
      ),
    );
  });
}

export async function pickWithDesktopDialog(request: FileChooserRequest, page: Page): Promise<string[]> {
  const zenity = await run('zenity', [
    '--file-selection',
    '--title=Tovi',
    ...(request.multiple ? ['--multiple', '--separator=\n'] : []),
  ]);
  if (zenity) return zenity;
  const kdialog = await run('kdialog', [
    '--getopenfilename',
    '.',
    ...(request.multiple ? ['--multiple', '--separate-output'] : []),
  ]);
  if (kdialog) return kdialog;
  const answer = await page
    .evaluate(
      (multiple) =>
        window.prompt(multiple ? 'Local paths of the files, separated by ";"' : 'Local path of the file') ??
        '',
      request.multiple,
    )
    .catch(() => '');
  return answer
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p && fs.existsSync(p));
}
