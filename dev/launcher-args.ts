// The launcher's command line (see dev/launcher.ts), read before anything else is loaded.
import net from 'node:net';
import path from 'node:path';

export interface CliArgs {
  userDataDir: string;
  sim: boolean;
  headless?: boolean;
  packaged: boolean;
  devtoolsPort?: number;
  fileChooser?: string;
  appWindow?: boolean;
}

export function parseArgs(argv: string[]): CliArgs {
  const args: CliArgs = { userDataDir: '', sim: false, packaged: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--user-data') args.userDataDir = path.resolve(value());
    else if (arg === '--sim') args.sim = true;
    else if (arg === '--headless') args.headless = true;
    else if (arg === '--headful') args.headless = false;
    else if (arg === '--packaged') args.packaged = true;
    else if (arg === '--devtools-port') args.devtoolsPort = Number(value());
    else if (arg === '--file-chooser') args.fileChooser = path.resolve(value());
    else if (arg === '--app-window') args.appWindow = true;
    else throw new Error(`unknown argument ${arg}`);
  }
  if (!args.userDataDir) throw new Error('--user-data <folder> is required');
  return args;
}

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
