// Publishing to WeChat Channels end to end: a channel connected through the simulated login, then one
// request per offered mode through the workbench bridge, on the Chromium shell. The form lives in the
// shadow root of the page's wujie-app element.
import { expect, it } from 'vitest';
import type { SimRecord } from '../dev/sim/types';
import { ofKind, targetSim } from '../packages/publisher/test/sim-publish-run';
import { publishingSuite } from './publishing';

const VIDEO_PATH = '/platform/post/create';
const IMAGE_PATH = '/platform/post/finderNewLifeCreate';
const suite = publishingSuite({
  recordsAt: (type) => (type === 'dynamic' ? IMAGE_PATH : VIDEO_PATH),
  media: 'tovi-e2e-shipinhao-media-',
  connect: [['shipinhao', 'e2e-shipinhao']],
});
const A = suite.media.file('a.jpg', 'image/jpeg', 'JPEG-A');
const B = suite.media.file('b.png', 'image/png', 'PNG-BB');
const CLIP = suite.media.file('clip.mp4', 'video/mp4', 'MP4-CLIP');

const pasted = (records: SimRecord[]) =>
  ofKind(records, 'paste').map((r) => [targetSim(r), (r.data.data as Record<string, string>)['text/plain']]);

/** [event, value] of each field record of one element. */
const fieldEvents = (records: SimRecord[], name: string) =>
  ofKind(records, 'field')
    .filter((r) => targetSim(r) === name)
    .map((r) => [r.data.event, r.data.value]);

it('image post: the images on the image input, title and text in the shadow-root form', async () => {
  const { stages, page, records } = await suite.publish('dynamic', {
    title: '周末',
    content: '周末去海边',
    description: '周末去海边',
    tags: [],
    files: [A, CLIP, B],
  });
  expect(stages).toEqual(['queued', 'loading', 'injecting', 'ready']);
  expect(page.url()).toBe(suite.sim.url('shipinhao', 'creatorHost', IMAGE_PATH));
  expect(ofKind(records, 'file').map((r) => [targetSim(r), r.data.files])).toEqual([
    [
      'image-input',
      [
        { name: 'a.jpg', type: 'image/jpeg', size: 6 },
        { name: 'b.png', type: 'image/png', size: 6 },
      ],
    ],
  ]);
  expect(fieldEvents(records, 'image-title')).toEqual([
    ['input', '周末'],
    ['change', '周末'],
  ]);
  expect(pasted(records)).toEqual([['image-description', '周末去海边']]);
  expect(records.map((r) => r.kind)).not.toContain('publish-clicked');
});

it('video post: the video, the title, then the description and each topic confirmed by Enter', async () => {
  const { stages, records } = await suite.publish('shortVideo', {
    title: '海边日落',
    content: '日落很美',
    description: '日落很美',
    tags: ['旅行', '日落'],
    files: [CLIP],
  });
  expect(stages).toEqual(['queued', 'loading', 'injecting', 'ready']);
  expect(ofKind(records, 'file').map((r) => [targetSim(r), r.data.files])).toEqual([
    ['video-input', [{ name: 'clip.mp4', type: 'video/mp4', size: 8 }]],
  ]);
  expect(fieldEvents(records, 'video-title')).toEqual([['input', '海边日落']]);
  const typed = records
    .filter((r) => r.kind === 'paste' || r.kind === 'key')
    .map((r) =>
      r.kind === 'key'
        ? `key:${r.data.key}`
        : `paste:${(r.data.data as Record<string, string>)['text/plain']}`,
    );
  expect(typed).toEqual(['paste:日落很美', 'paste: #旅行', 'key:Enter', 'paste: #日落', 'key:Enter']);
  expect(ofKind(records, 'topic').map((r) => r.data.tag)).toEqual(['旅行', '日落']);
  expect(records.map((r) => r.kind)).not.toContain('publish-clicked');
});
