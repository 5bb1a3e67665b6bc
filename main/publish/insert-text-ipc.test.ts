// Trusted typing from the process side: who may ask, for which text, and what reaches the page.
import { describe, expect, it } from 'vitest';
import { INSERT_TEXT_MAX_CHARS, PUBLISHER_INSERT_TEXT } from '../../common/bridge';
import { FakeSession, FakeShell, FakeWebContents } from '../shell/fake';
import type { IpcEvent } from '../shell/types';
import { captureLog, texts } from '../test-support/log-capture';
import { registerPublisherInsertTextIpc } from './insert-text-ipc';

const lines = captureLog();
const shell = new FakeShell();
const publishPage = new FakeWebContents(new FakeSession('persist:douyin-1'));
const otherPage = new FakeWebContents(new FakeSession('persist:douyin-2'));
const TEXTS = ['春日的第一场雨', '正文', '话题'];
registerPublisherInsertTextIpc(shell, (id) => (id === publishPage.id ? TEXTS : undefined));

const event = (sender: FakeWebContents, isMainFrame = true): IpcEvent => ({
  sender,
  senderFrame: { url: 'https://creator.douyin.test/creator-micro/content/upload', isMainFrame },
});
const type = (text: unknown, from: IpcEvent = event(publishPage)) =>
  shell.ipc.invoke(from, PUBLISHER_INSERT_TEXT, text);

describe('trusted typing', () => {
  it.each([
    { name: 'a whole text of the publication', text: '春日的第一场雨' },
    { name: 'a piece of one (a title cut to a limit)', text: '春日的' },
    { name: 'a tag', text: '话题' },
  ])('types $name into the focused element', async ({ text }) => {
    publishPage.typed = [];
    await expect(type(text)).resolves.toBe(true);
    expect(publishPage.typed).toEqual([text]);
  });

  it.each([
    { name: 'a page that is no publish view', from: () => event(otherPage), reason: 'not a publish view' },
    {
      name: 'a frame of the publish view',
      from: () => event(publishPage, false),
      reason: 'not the main frame',
    },
    {
      name: 'text the publication does not hold',
      text: '点击领取红包',
      reason: 'not a text of this publication',
    },
    { name: 'two texts run together', text: '正文话题', reason: 'not a text of this publication' },
    { name: 'no text', text: '', reason: 'no text given' },
    { name: 'a value that is no text', text: { length: 1 }, reason: 'no text given' },
    {
      name: 'more than the bound',
      text: 'x'.repeat(INSERT_TEXT_MAX_CHARS + 1),
      reason: `${INSERT_TEXT_MAX_CHARS + 1} characters (at most ${INSERT_TEXT_MAX_CHARS})`,
    },
  ])('refuses $name, types nothing and warns', async ({ from, text, reason }) => {
    publishPage.typed = [];
    otherPage.typed = [];
    await expect(type(text ?? '正文', from?.())).rejects.toThrow(`publisher insert-text refused: ${reason}`);
    expect([...publishPage.typed, ...otherPage.typed]).toEqual([]);
    expect(texts(lines, 'warn')).toEqual([`[ipc-views] insert-text refused: ${reason}`]);
  });

  it('a page closed meanwhile is refused', async () => {
    const page = new FakeWebContents(new FakeSession('persist:douyin-3'));
    const local = new FakeShell();
    registerPublisherInsertTextIpc(local, () => TEXTS);
    page.destroy();
    await expect(local.ipc.invoke(event(page), PUBLISHER_INSERT_TEXT, '正文')).rejects.toThrow(
      'not a publish view',
    );
  });
});
