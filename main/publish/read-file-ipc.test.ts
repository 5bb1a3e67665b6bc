import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLISHER_READ_FILE } from '../../common/bridge';
import { FakeIpc } from '../shell/fake';
import type { IpcEvent, ShellWebContents } from '../shell/types';
import { registerPublisherFileIpc } from './read-file-ipc';

// A publication folder with an image, a folder outside it with a secret, and links between them.
let root: string;
let pub: string;
let image: string;
let secret: string;
const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
const PUBLISH_VIEW = 7;
const ipc = new FakeIpc();

beforeAll(() => {
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-read-')));
  pub = path.join(root, 'pub');
  fs.mkdirSync(pub);
  fs.mkdirSync(path.join(root, 'outside'));
  image = path.join(pub, 'a.jpg');
  fs.writeFileSync(image, bytes);
  secret = path.join(root, 'outside', 'secret.txt');
  fs.writeFileSync(secret, 'secret');
  // A same-named decoy outside, reached by `sub/../a.jpg` if the raw string were read as given.
  fs.writeFileSync(path.join(root, 'outside', 'a.jpg'), 'decoy');
  fs.symlinkSync(path.join(root, 'outside', 'inner'), path.join(pub, 'sub'));
  fs.mkdirSync(path.join(root, 'outside', 'inner'));
  fs.symlinkSync(secret, path.join(pub, 'secret-link.jpg'));
  fs.mkdirSync(path.join(pub, 'folder.jpg'));
  const readable = [image, path.join(pub, 'missing.jpg'), path.join(pub, 'folder.jpg')];
  registerPublisherFileIpc({ ipc }, (id) => (id === PUBLISH_VIEW ? readable : undefined));
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const from = (id: number): IpcEvent => ({
  sender: { id } as ShellWebContents,
  senderFrame: { url: 'https://creator.example.test/', isMainFrame: true },
});
const read = (p: unknown, sender = PUBLISH_VIEW) => ipc.invoke(from(sender), PUBLISHER_READ_FILE, p);

describe('publisher file reader', () => {
  it('gives exactly the bytes of a listed file, in a buffer of its own', async () => {
    const got = (await read(image)) as Uint8Array;
    expect(got).toBeInstanceOf(Uint8Array);
    expect(Array.from(got)).toEqual(Array.from(bytes));
    expect(got.buffer.byteLength).toBe(256);
  });

  it('resolves the name before reading: `sub/../a.jpg` is the listed file, not the one behind the link', async () => {
    const got = (await read(path.join(pub, 'sub', '..', 'a.jpg'))) as Uint8Array;
    expect(Array.from(got)).toEqual(Array.from(bytes));
  });

  it.each([
    { name: 'a file outside the publication', p: () => secret, message: /is not a file of this publication/ },
    {
      name: 'a `..` path leaving it',
      p: () => path.join(pub, '..', 'outside', 'secret.txt'),
      message: /is not a file of this publication/,
    },
    {
      name: 'a symlink inside it pointing out',
      p: () => path.join(pub, 'secret-link.jpg'),
      message: /is not a file of this publication/,
    },
    { name: 'a relative name', p: () => 'a.jpg', message: /is not a file of this publication/ },
    { name: 'no path at all', p: () => 42, message: /no path given/ },
    {
      name: 'a listed file that does not exist',
      p: () => path.join(pub, 'missing.jpg'),
      message: /does not exist/,
    },
    { name: 'a listed name that is a folder', p: () => path.join(pub, 'folder.jpg'), message: /EISDIR/ },
  ])('refuses $name', async ({ p, message }) => {
    await expect(read(p())).rejects.toThrow(message);
  });

  it('answers no other page, whatever it asks for', async () => {
    await expect(read(image, 8)).rejects.toThrow('publisher file read refused: not a publish view');
  });
});
