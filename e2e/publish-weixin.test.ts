// Publishing to WeChat Official Accounts end to end: a channel connected through the simulated login,
// then one request per offered mode through the workbench bridge, on the Chromium shell, each ending on
// the simulated edit page of the message the script created through the platform's endpoints.
import { expect, it } from 'vitest';
import type { PublishMode, RequestPayload } from '../common/publish';
import { pngBytes } from '../packages/publisher/test/sim-publish-run';
import { publishingSuite } from './publishing';

const suite = publishingSuite({ media: 'tovi-e2e-weixin-media-', connect: [['weixin', 'e2e-weixin']] });
const WIDE = suite.media.file('wide.png', 'image/png', pngBytes(640, 360));
const PHOTO = suite.media.file('photo.jpg', 'image/jpeg', 'not decodable, still uploaded');

async function publish(type: PublishMode, payload: RequestPayload) {
  const { stages, page } = await suite.publish(type, payload);
  // The script ends by opening the created message's edit page.
  await page.waitForURL((url) => url.searchParams.has('appmsgid'));
  await page.locator('[data-sim="editor"]').waitFor();
  const forms = suite.sim.records.list({ platform: 'weixin', kind: 'weixin-form' });
  const records = (endpoint: string) =>
    forms.filter((r) => r.data.endpoint === endpoint).map((r) => r.data as any);
  return { stages, page, records };
}

it.each([
  {
    mode: 'dynamic' as const,
    title: '',
    content: '周报：本周进展\n细节见图',
    expectedTitle: '周报：本周进展',
  },
  { mode: 'article' as const, title: '长文标题', content: '# 正文\n\n第二段', expectedTitle: '长文标题' },
])(
  '$mode: images uploaded, covers cropped, message created and opened in the editor',
  async ({ mode, title, content, expectedTitle }) => {
    const { stages, page, records } = await publish(mode, {
      title,
      content,
      description: content,
      tags: [],
      files: [WIDE, PHOTO],
    });
    // A saved draft: done.
    expect(stages).toEqual(['queued', 'loading', 'injecting', 'done']);
    expect(records('/cgi-bin/filetransfer').map((u) => u.reply.base_resp.err_msg)).toEqual(['ok', 'ok']);
    const [crop] = records('/cgi-bin/cropimage');
    expect(
      crop.parts
        .filter((p: { name: string }) => /^size\d/.test(p.name))
        .map((p: { value: string }) => p.value),
    ).toEqual(['0', '0', '1', '1', '0.21875', '0', '0.78125', '1', '0.2890625', '0', '0.7109375', '1']);
    const [created] = records('/cgi-bin/operate_appmsg');
    const field = (name: string) => created.parts.find((p: { name: string }) => p.name === name)?.value;
    expect(field('title0')).toBe(expectedTitle);
    expect(JSON.parse(field('share_imageinfo0')).list).toHaveLength(2);
    // The page is the new message's edit page, showing what was created; nothing was sent.
    const id = String(created.reply.appMsgId);
    expect(new URL(page.url()).searchParams.get('appmsgid')).toBe(id);
    expect(await page.locator('[data-sim="editor"]').getAttribute('data-appmsgid')).toBe(id);
    expect(await page.locator('[data-sim="title"]').inputValue()).toBe(expectedTitle);
    expect(await page.locator('[data-sim="images"] img').count()).toBe(2);
    expect(suite.sim.records.list({ platform: 'weixin', kind: 'send' })).toEqual([]);
  },
);
