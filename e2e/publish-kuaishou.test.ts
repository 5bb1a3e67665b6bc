// Publishing to Kuaishou end to end: a channel connected through the simulated login, then one request
// per offered mode through the workbench bridge, on the Chromium shell.
import { expect, it } from 'vitest';
import type { SimRecord } from '../dev/sim/types';
import { ofKind, targetSim } from '../packages/publisher/test/sim-publish-run';
import { publishingSuite } from './publishing';

const CREATOR_PATH = '/article/publish/video';
const suite = publishingSuite({
  recordsAt: CREATOR_PATH,
  media: 'tovi-e2e-kuaishou-media-',
  connect: [['kuaishou', 'e2e-kuaishou']],
});
const A = suite.media.file('a.jpg', 'image/jpeg', 'JPEG-A');
const B = suite.media.file('b.png', 'image/png', 'PNG-BB');
const CLIP = suite.media.file('clip.mp4', 'video/mp4', 'MP4-CLIP');

const pasted = (records: SimRecord[]) =>
  ofKind(records, 'paste').map((r) => [targetSim(r), (r.data.data as Record<string, string>)['text/plain']]);

it('image post: switches to the image tab, drops the images and pastes the text with topics cut to four', async () => {
  const { stages, page, records } = await suite.publish('dynamic', {
    title: '',
    content: '周末去海边\n#旅行 #海边 #日落 #周末 #生活',
    description: '',
    tags: [],
    files: [A, CLIP, B],
  });
  expect(stages).toEqual(['queued', 'loading', 'injecting', 'ready']);
  expect(page.url()).toBe(
    suite.sim.url(
      'kuaishou',
      'creatorHost',
      `${CREATOR_PATH}?origin=${suite.sim.hosts.kuaishou.mainSiteHost}&cat=1`,
    ),
  );
  expect(ofKind(records, 'tab').map((r) => r.data.id)).toEqual(['rc-tabs-0-tab-2']);
  expect(ofKind(records, 'drop').map((r) => [targetSim(r), r.data.files])).toEqual([
    [
      'image-drop-zone',
      [
        { name: 'a.jpg', type: 'image/jpeg', size: 6 },
        { name: 'b.png', type: 'image/png', size: 6 },
      ],
    ],
  ]);
  expect(pasted(records)).toEqual([['image-description', '周末去海边\n#旅行  #海边  #日落  #周末 ']]);
  expect(records.map((r) => r.kind)).not.toContain('publish-clicked');
});

it('video post: the video on the file input, title, description and topics in the editor', async () => {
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
  expect(pasted(records)).toEqual([['video-description', '海边日落\n日落很美\n#旅行 #日落']]);
  expect(records.map((r) => r.kind)).not.toContain('publish-clicked');
});
