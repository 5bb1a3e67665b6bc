import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { answerFromFile } from './file-chooser-file';

let dir: string;
let said: string[];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-chooser-'));
  said = [];
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const put = (name: string) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, 'x');
  return file;
};
const answers = () => path.join(dir, 'answers.txt');
const pick = (multiple: boolean) =>
  answerFromFile(answers(), { waitMs: 0, say: (l) => said.push(l) })({ multiple, accept: 'image/*' });

it('answers one chooser with the existing absolute paths of the file, and takes the file away', async () => {
  const a = put('a.png');
  const b = put('b.png');
  fs.writeFileSync(answers(), `${a}\r\n\n  ${b}  \nrelative.png\n${path.join(dir, 'gone.png')}\n${dir}\n`);
  expect(await pick(true)).toEqual([a, b]);
  expect(fs.existsSync(answers())).toBe(false);
  expect(said.filter((l) => l.includes('left out'))).toHaveLength(3);
  // The next chooser finds nothing and is cancelled.
  expect(await pick(true)).toEqual([]);
  expect(said.at(-1)).toBe(`[launcher] no paths in ${answers()}; the file chooser was cancelled`);
});

it('a chooser of one file takes the first path only', async () => {
  const a = put('a.png');
  fs.writeFileSync(answers(), `${a}\n${put('b.png')}\n`);
  expect(await pick(false)).toEqual([a]);
});
