// The Windows access list of a folder made beside a publication file, through a runner that plays
// whoami and icacls (their output and exit as documented, see user-only-folder.ts).
import { describe, expect, it } from 'vitest';
import { parseUserSid, runCommand, userOnlyFolders, type RunCommand } from './user-only-folder';

const SID = 'S-1-5-21-3623811015-3361044348-30300820-1013';

function runner(answers: Record<string, () => Promise<string>>) {
  const calls: [string, readonly string[]][] = [];
  const run: RunCommand = (file, args) => {
    calls.push([file, args]);
    const tool = file.split('\\').pop()!;
    return answers[tool]?.() ?? Promise.reject(new Error(`no ${tool} here`));
  };
  return { run, calls };
}
const failing = (message: string) => (): Promise<string> =>
  Promise.reject(Object.assign(new Error(message), { code: 5 }));

describe("a folder made the user's alone", () => {
  it('runs the system tools by their full path, the SID asked once, with arguments, never a shell', async () => {
    const { run, calls } = runner({
      'whoami.exe': async () => `"desktop-7\\ming","${SID}"\r\n`,
      'icacls.exe': async () => '',
    });
    const restrict = userOnlyFolders(run, { SystemRoot: 'D:\\WINNT' });
    await restrict('E:\\视频 2024\\.tovi-held-1');
    await restrict('E:\\b\\.tovi-held-2');
    expect(calls).toEqual([
      ['D:\\WINNT\\System32\\whoami.exe', ['/user', '/fo', 'csv', '/nh']],
      [
        'D:\\WINNT\\System32\\icacls.exe',
        ['E:\\视频 2024\\.tovi-held-1', '/inheritance:r', '/grant:r', `*${SID}:(OI)(CI)F`, '/q'],
      ],
      [
        'D:\\WINNT\\System32\\icacls.exe',
        ['E:\\b\\.tovi-held-2', '/inheritance:r', '/grant:r', `*${SID}:(OI)(CI)F`, '/q'],
      ],
    ]);
  });

  it('fails when icacls fails, and when whoami does, asking whoami again the next time', async () => {
    let whoami = failing('whoami exited 1');
    const { run, calls } = runner({
      'whoami.exe': () => whoami(),
      'icacls.exe': failing('Access is denied.'),
    });
    const restrict = userOnlyFolders(run, {});
    await expect(restrict('C:\\a\\.tovi-held-1')).rejects.toThrow('whoami exited 1');
    whoami = async () => `"x","${SID}"`;
    await expect(restrict('C:\\a\\.tovi-held-2')).rejects.toThrow('Access is denied.');
    expect(calls.map(([file]) => file)).toEqual([
      'C:\\Windows\\System32\\whoami.exe',
      'C:\\Windows\\System32\\whoami.exe',
      'C:\\Windows\\System32\\icacls.exe',
    ]);
  });

  it.each([
    // The name in the console's code page, read as latin1: only the SID counts.
    [`"\xd6\xd0\xce\xc4\\\xd3\xc3\xbb\xa7","${SID}"\r\n`, SID],
    [`"corp\\o,brien","S-1-5-21-1-2-3-500"`, 'S-1-5-21-1-2-3-500'],
    ['"pc\\x","S-1-5-21-1-2-3-500"\r\n"extra","line"', null],
    ['ERROR: Unable to get user claims information.', null],
    ['', null],
  ])('reads the SID of %j', (output, sid) => {
    if (sid) expect(parseUserSid(output)).toBe(sid);
    else expect(() => parseUserSid(output)).toThrow(/whoami gave no SID/);
  });

  it('runs a program with its arguments as given, and fails with what it wrote on failing', async () => {
    const odd = 'E:\\a b\\"x" & del *; $(y)';
    expect(await runCommand(process.execPath, ['-e', 'process.stdout.write(process.argv[1])', odd])).toBe(
      odd,
    );
    await expect(
      runCommand(process.execPath, ['-e', 'console.error("Access is denied."); process.exit(5)']),
    ).rejects.toThrow(/Access is denied\./);
  });
});
