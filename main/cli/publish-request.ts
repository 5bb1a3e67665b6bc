// A command-line publication as a publish request: its channels found by platform or nickname in
// the store's order (the composer's order), checked like a request from the workbench.
import path from 'node:path';
import { checkArgs, REQUEST_ARGS } from '../../common/bridge-schemas';
import type { Channel } from '../../common/channel';
import type { CliPublish } from '../../common/cli-protocol';
import { isPlatformId, PLATFORM_MODES, PLATFORM_NAMES, type PlatformId } from '../../common/platforms';
import type { PublishMode, PublishRequest } from '../../common/publish';
import { log } from '../log';

const MODE_NAMES: Record<PublishMode, string> = { dynamic: '图文', shortVideo: '视频', article: '文章' };

export type Built = { ok: true; request: PublishRequest } | { ok: false; message: string };

function platformNamed(name: string): PlatformId | undefined {
  const lower = name.toLowerCase();
  if (isPlatformId(lower)) return lower;
  return (Object.keys(PLATFORM_NAMES) as PlatformId[]).find((id) => PLATFORM_NAMES[id] === name);
}

/** The channels one selector names: a platform's, a nickname's, or "platform:nickname". */
function select(channels: readonly Channel[], selector: string): Channel[] {
  const platform = platformNamed(selector);
  if (platform) return channels.filter((c) => c.platform === platform);
  const colon = selector.search(/[:：]/);
  if (colon > 0) {
    const on = platformNamed(selector.slice(0, colon));
    const nickname = selector.slice(colon + 1);
    if (on) return channels.filter((c) => c.platform === on && c.nickname === nickname);
  }
  return channels.filter((c) => c.nickname === selector);
}

function nameOf(channel: Channel): string {
  return `${PLATFORM_NAMES[channel.platform]}“${channel.nickname || channel.id}”`;
}

export function buildCliRequest(ask: CliPublish, stored: readonly Channel[]): Built {
  const chosen = new Set<Channel>();
  for (const selector of ask.channels) {
    const found = select(stored, selector.trim());
    if (found.length === 0)
      return { ok: false, message: `没有找到账号“${selector}”，请用 tovi channels 查看已接入的账号。` };
    for (const channel of found) chosen.add(channel);
  }
  const refused = [...chosen].find((c) => !PLATFORM_MODES[c.platform].includes(ask.mode));
  if (refused)
    return {
      ok: false,
      message: `${nameOf(refused)}不支持发布${MODE_NAMES[ask.mode]}，请换一个账号或换一种内容。`,
    };

  const paths = [...ask.files.map((f) => f.path), ask.cover?.path, ask.markdownFile];
  if (paths.some((p) => p !== undefined && !path.isAbsolute(p)))
    return { ok: false, message: '文件路径必须是完整路径，请写出文件的完整位置后重试。' };
  const missing = missingContent(ask);
  if (missing) return { ok: false, message: missing };

  const article = ask.mode === 'article';
  const request: PublishRequest = {
    // The store's order, as the composer sends them.
    channels: stored.filter((c) => chosen.has(c)).map((c) => ({ channelId: c.id, platform: c.platform })),
    type: ask.mode,
    payload: {
      title: ask.title,
      content: article ? (ask.markdown ?? '') : ask.text,
      description: article ? (ask.digest ?? '') : ask.text,
      tags: article ? [] : ask.topics,
      files: article ? [] : ask.files,
      ...(ask.cover ? { cover: ask.cover } : {}),
      ...(article
        ? {
            markdown: ask.markdown ?? '',
            digest: ask.digest ?? '',
            author: ask.author ?? '',
            ...(ask.markdownFile ? { markdownFile: ask.markdownFile } : {}),
          }
        : {}),
    },
  };
  // The same check as a request from the workbench.
  const checked = checkArgs(REQUEST_ARGS['views:open-publish'], [request]);
  if (!checked.ok) {
    log.warn(`[cli] refused a publish request: ${checked.reason}`);
    return { ok: false, message: `${fieldOf(checked.reason)}不符合要求，请修改后重试。` };
  }
  return { ok: true, request: checked.args[0] };
}

const FIELD_NAMES: [RegExp, string][] = [
  [/\.tags\b/, '话题（每个不超过 50 字，不含空格和 #，最多 50 个）'],
  [/\.title\b/, '标题'],
  [/\.(content|description|markdown)\b/, '正文'],
  [/\.digest\b/, '摘要'],
  [/\.author\b/, '作者'],
  [/\.(files|cover|markdownFile)\b/, '文件'],
  [/\.channels\b/, '账号数量'],
];

/** The field the check names, as the user calls it. */
function fieldOf(reason: string): string {
  const where = reason.split(':')[0];
  return FIELD_NAMES.find(([pattern]) => pattern.test(where))?.[1] ?? '发布内容';
}

/** What the composer would not send without: the same rule as its publish button. */
function missingContent(ask: CliPublish): string | undefined {
  if (ask.mode === 'article' && !(ask.markdown ?? '').trim())
    return '文章没有正文，请用 --markdown 指定文章的 Markdown 文件。';
  if (ask.mode === 'shortVideo' && !ask.files.some((f) => f.type.startsWith('video/')))
    return '视频帖子没有视频文件，请用 --file 指定一个视频。';
  if (ask.mode === 'dynamic' && ask.files.length === 0 && !ask.text.trim())
    return '图文帖子没有内容，请用 --text 写正文或用 --file 指定图片。';
  return undefined;
}
