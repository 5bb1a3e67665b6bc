// Answering file choosers from outside the page, for a headless run driven over DevTools: the
// paths are written into a file, one per line, and the next file chooser a page opens takes them
// (and removes the file, so that each list answers one chooser). A chooser that finds no file
// waits a while for one, so the file may also be written after the click.
import fs from 'node:fs';
import path from 'node:path';
import type { FileChooserRequest } from './core';

export const FILE_CHOOSER_WAIT_MS = 60_000;
const POLL_MS = 250;

export interface FileChooserFileOptions {
  waitMs?: number;
  say?: (line: string) => void;
}

export function answerFromFile(
  file: string,
  options: FileChooserFileOptions = {},
): (request: FileChooserRequest) => Promise<string[]> {
  const waitMs = options.waitMs ?? FILE_CHOOSER_WAIT_MS;
  const say = options.say ?? ((line: string) => console.log(line));
  return async (request) => {
    const deadline = Date.now() + waitMs;
    if (!fs.existsSync(file))
      say(
        `[launcher] a page opened a file chooser (${request.multiple ? 'several files' : 'one file'}` +
          `${request.accept ? `, ${request.accept}` : ''}): write the paths into ${file}, one per line`,
      );
    while (!fs.existsSync(file)) {
      if (Date.now() >= deadline) {
        say(`[launcher] no paths in ${file}; the file chooser was cancelled`);
        return [];
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
      fs.rmSync(file, { force: true });
    } catch (error) {
      say(`[launcher] reading ${file} failed: ${error instanceof Error ? error.message : String(error)}`);
      return [];
    }
    const lines = text
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter(Boolean);
    const found = lines.filter((p) => path.isAbsolute(p) && fs.existsSync(p) && fs.statSync(p).isFile());
    for (const missing of lines.filter((p) => !found.includes(p)))
      say(`[launcher] not an absolute path of a file, left out: ${missing}`);
    const chosen = request.multiple ? found : found.slice(0, 1);
    say(`[launcher] file chooser answered with ${chosen.length} file(s) from ${file}`);
    return chosen;
  };
}
