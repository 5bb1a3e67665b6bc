// What `npm start` and `npm run demo` share: the build check, display detection, and running a child
// that gets our Ctrl+C (the app quits cleanly and saves its partitions).
import { spawn, spawnSync, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return process.platform !== 'linux' || !!(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** Builds when the workbench or the launcher is missing; false when the build fails. */
export function ensureBuilt(root: string): boolean {
  const needed = ['out/renderer/index.html', 'out/bootstrap/workbench.chromium.js', 'out/dev/launcher.mjs'];
  if (needed.every((f) => fs.existsSync(path.join(root, f)))) return true;
  console.log('Building first (npm run build)...');
  const result = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (result.status === 0 && needed.every((f) => fs.existsSync(path.join(root, f)))) return true;
  console.error('The build failed; see above.');
  return false;
}

/** Runs a command with our terminal; resolves with its exit code. */
export function runForwardingSignals(
  command: string,
  args: string[],
  options: SpawnOptions = {},
): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
    const onInt = forward('SIGINT');
    const onTerm = forward('SIGTERM');
    process.on('SIGINT', onInt);
    process.on('SIGTERM', onTerm);
    child.on('error', (error) => {
      console.error(`Could not start ${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      process.off('SIGINT', onInt);
      process.off('SIGTERM', onTerm);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}
