// Publishing to Xiaohongshu end to end: a channel connected through the simulated login, then one
// request per offered mode through the workbench bridge, on the Chromium shell. The first publish
// view lands on the creator login page and signs on by itself before the script fills the form.
import { expect, it } from 'vitest';
import type { PublishMode, RequestPayload } from '../common/publish';
import { publishingSuite } from './publishing';

const suite = publishingSuite({
  recordsAt: '/publish/publish',
  media: 'tovi-e2e-xhs-media-',
  connect: [['xiaohongshu', 'e2e-xhs']],
});
const A = suite.media.file('a.jpg', 'image/jpeg', 'JPEG-A');
const B = suite.media.file('b.png', 'image/png', 'PNG-BB');
const CLIP = suite.media.file('clip.mp4', 'video/mp4', 'MP4-CLIP');

async function publish(type: PublishMode, payload: RequestPayload) {
  const view = await suite.publish(type, payload);
  const state = await view.page.evaluate(() => (window as any).__simState);
  const title = await view.page.evaluate(
    () => document.querySelector<HTMLInputElement>('[data-sim="title"]')?.value ?? null,
  );
  return { ...view, state, title, kinds: view.records.map((r) => r.kind) };
}

const viewLog = (viewId: string) =>
  suite.t.logTexts('info').filter((line) => line.startsWith(`[ipc-views] ${viewId}: `));

it('image post: lands on the creator login page, signs on by itself and fills the form', async () => {
  const { viewId, stages, page, state, title, kinds } = await publish('dynamic', {
    title: '',
    content: '周末去海边，记录一下',
    description: '周末去海边，记录一下',
    tags: [],
    files: [A, B],
  });
  expect(stages).toEqual(['queued', 'loading', 'injecting', 'ready']);
  const creatorHost = suite.sim.hosts.xiaohongshu.creatorHost;
  expect(viewLog(viewId)).toEqual([
    `[ipc-views] ${viewId}: did-finish-load → https://${creatorHost}/login/sso?redirectReason=401&lastUrl=${encodeURIComponent('/publish/publish?from=menu&target=image')}`,
    `[ipc-views] ${viewId}: on creator login — waiting 15000ms for SSO`,
    `[ipc-views] ${viewId}: signing on through ${suite.sim.hosts.xiaohongshu.mainSiteHost}`,
    `[ipc-views] ${viewId}: SSO succeeded`,
    `[ipc-views] ${viewId}: did-finish-load → https://${creatorHost}/publish/publish?from=menu&target=image`,
    `[ipc-views] ${viewId}: publish script executed`,
  ]);
  expect(page.url()).toBe(`https://${creatorHost}/publish/publish?from=menu&target=image`);
  expect(state.uploaded.map((f: { name: string }) => f.name)).toEqual(['a.jpg', 'b.png']);
  expect(title).toBe('周末去海边，记录一下');
  expect(state.segments).toEqual([{ text: '周末去海边，记录一下' }]);
  expect(state.originalDeclared).toBe(true);
  expect(kinds).toContain('upload-button');
  expect(kinds).not.toContain('chooser-opened');
  expect(kinds).not.toContain('publish-clicked');
});

it('video post: already signed on, fills title, description and topics', async () => {
  const { viewId, stages, state, title, kinds } = await publish('shortVideo', {
    title: '海边日落',
    content: '日落很美',
    description: '日落很美',
    tags: ['旅行', '日落'],
    files: [CLIP],
  });
  expect(stages).toEqual(['queued', 'loading', 'injecting', 'ready']);
  expect(viewLog(viewId).some((line) => line.includes('on creator login'))).toBe(false);
  expect(state.uploaded.map((f: { name: string; type: string }) => [f.name, f.type])).toEqual([
    ['clip.mp4', 'video/mp4'],
  ]);
  expect(title).toBe('海边日落');
  expect(state.segments).toEqual([{ text: '日落很美\n' }, { topic: '旅行' }, { topic: '日落' }]);
  expect(state.originalDeclared).toBe(true);
  expect(kinds).not.toContain('publish-clicked');
});
