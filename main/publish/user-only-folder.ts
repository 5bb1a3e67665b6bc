// On Windows a new folder takes the access list of the folder it is made in: a folder made beside a
// publication file would let whoever may change the file's folder swap a link in it after its check.
// So it is given an access list of the user alone at once, before anything goes in it.
// icacls: `/inheritance:r` removes every inherited entry, `/grant:r` replaces the explicit grants
// with the one given, a SID in numerical form is written with a leading `*`, and (OI)(CI) hand the
// grant on to what the folder holds
// (https://learn.microsoft.com/windows-server/administration/windows-commands/icacls).
// whoami: `/user` gives the current user's name and SID, `/fo csv /nh` as one CSV line without a
// header (https://learn.microsoft.com/windows-server/administration/windows-commands/whoami).
import { execFile } from 'node:child_process';
import path from 'node:path';

/** Runs a program with arguments (never a shell) and gives its standard output. */
export type RunCommand = (file: string, args: readonly string[]) => Promise<string>;

export const runCommand: RunCommand = (file, args) =>
  new Promise((resolve, reject) => {
    // latin1: the console's code page may not be UTF-8, and only the SID's ASCII is read.
    execFile(
      file,
      [...args],
      { windowsHide: true, timeout: 15_000, encoding: 'latin1', maxBuffer: 64 * 1024 },
      (error, stdout, stderr) =>
        error
          ? reject(Object.assign(error, { message: `${error.message} ${stderr}`.trim() }))
          : resolve(stdout),
    );
  });

/** The system's own tools, not whatever comes first on PATH. */
function systemTool(name: string, env: NodeJS.ProcessEnv): string {
  return path.win32.join(env.SystemRoot ?? 'C:\\Windows', 'System32', name);
}

/** The SID in `"domain\user","S-1-5-21-…"`; the name may hold anything but the SID is last. */
export function parseUserSid(output: string): string {
  const sid = /"(S-1(?:-\d+)+)"\s*$/.exec(output.trim())?.[1];
  if (!sid) throw new Error(`whoami gave no SID: ${JSON.stringify(output.slice(0, 200))}`);
  return sid;
}

/** Makes a folder the current user's alone; rejects when it could not. */
export function userOnlyFolders(
  run: RunCommand = runCommand,
  env: NodeJS.ProcessEnv = process.env,
): (folder: string) => Promise<void> {
  let sid: Promise<string> | undefined;
  return async (folder) => {
    const asked = (sid ??= run(systemTool('whoami.exe', env), ['/user', '/fo', 'csv', '/nh']).then(
      parseUserSid,
    ));
    // A failure is asked again next time rather than kept.
    asked.catch(() => {
      if (sid === asked) sid = undefined;
    });
    const user = await asked;
    await run(systemTool('icacls.exe', env), [
      folder,
      '/inheritance:r',
      '/grant:r',
      `*${user}:(OI)(CI)F`,
      '/q',
    ]);
  };
}
