// The command line's words: what `tovi publish` and `tovi channels` take, read into one request.
import { PUBLISH_MODES, type PublishMode } from '../common/publish';
import { addTopics, splitTopics } from '../common/topics';

export const USAGE = `用法：
  tovi channels                       列出已接入的账号
  tovi publish [选项] --channel <账号>  把一条内容发到一个或多个账号

publish 的选项：
  -c, --channel <账号>   平台（如 抖音、douyin）发到它的每个账号，昵称发到那个账号，
                         “平台:昵称”只发到那个平台的那个账号；可写多次
  -m, --mode <方式>      图文、视频 或 文章（默认：有 Markdown 文件为文章，有视频为视频，否则图文）
      --title <标题>
      --text <正文>       图文的正文、视频的描述
      --markdown <文件>   文章的 Markdown 文件（图文、视频则用它的文字作正文）
  -f, --file <文件>      图片或视频，按给出的顺序；可写多次
      --topic <话题>      话题，不用写 #；可写多次，也可用逗号分开
      --cover <图片>      视频或文章的封面
      --digest <摘要>     文章摘要
      --author <作者>     文章作者
      --user-data <目录>  Tovi 的用户数据目录（默认是 Tovi 自己的）`;

const MODE_WORDS: Record<string, PublishMode> = {
  图文: 'dynamic',
  视频: 'shortVideo',
  文章: 'article',
  video: 'shortVideo',
};

export interface PublishArgs {
  command: 'publish';
  mode?: PublishMode;
  title: string;
  text?: string;
  markdown?: string;
  files: string[];
  topics: string[];
  cover?: string;
  digest?: string;
  author?: string;
  channels: string[];
  userData?: string;
}

export type Parsed =
  | PublishArgs
  | { command: 'channels'; userData?: string }
  | { command: 'help' }
  | { command: 'wrong'; message: string };

const OPTION_NAMES: Record<string, string> = { '-c': '--channel', '-m': '--mode', '-f': '--file' };

export function parseArgs(argv: readonly string[]): Parsed {
  const [command, ...rest] = argv;
  if (!command || command === 'help' || command === '--help' || command === '-h') return { command: 'help' };
  if (command !== 'publish' && command !== 'channels')
    return { command: 'wrong', message: `没有“${command}”这条命令，请用 tovi publish 或 tovi channels。` };
  const args: PublishArgs = { command: 'publish', title: '', files: [], topics: [], channels: [] };
  for (let i = 0; i < rest.length; i++) {
    const given = rest[i];
    const [flag, inline] = given.startsWith('--') && given.includes('=') ? given.split(/=(.*)/s) : [given];
    const name = OPTION_NAMES[flag] ?? flag;
    const value = inline ?? rest[++i];
    if (value === undefined) return { command: 'wrong', message: `${given} 后面缺少内容，请补上后重试。` };
    switch (name) {
      case '--user-data':
        args.userData = value;
        break;
      case '--channel':
        args.channels.push(value);
        break;
      case '--mode': {
        const mode = MODE_WORDS[value] ?? (PUBLISH_MODES as readonly string[]).find((m) => m === value);
        if (!mode)
          return { command: 'wrong', message: `不认识发布方式“${value}”，请写 图文、视频 或 文章。` };
        args.mode = mode as PublishMode;
        break;
      }
      case '--title':
        args.title = value;
        break;
      case '--text':
        args.text = value;
        break;
      case '--markdown':
        args.markdown = value;
        break;
      case '--file':
        args.files.push(value);
        break;
      case '--topic':
      case '--topics':
        args.topics = addTopics(args.topics, splitTopics(value));
        break;
      case '--cover':
        args.cover = value;
        break;
      case '--digest':
        args.digest = value;
        break;
      case '--author':
        args.author = value;
        break;
      default:
        return { command: 'wrong', message: `不认识选项“${given}”，用 tovi --help 查看可用的选项。` };
    }
  }
  if (command === 'channels') {
    const extra = Object.entries(args).find(
      ([key, value]) =>
        !['command', 'userData'].includes(key) && (Array.isArray(value) ? value.length : value),
    );
    if (extra) return { command: 'wrong', message: 'tovi channels 只接受 --user-data 选项。' };
    return { command: 'channels', userData: args.userData };
  }
  if (args.channels.length === 0)
    return {
      command: 'wrong',
      message: '没有指定账号，请用 --channel 写出平台或昵称（tovi channels 可列出账号）。',
    };
  if (args.text !== undefined && args.markdown !== undefined)
    return { command: 'wrong', message: '--text 和 --markdown 只能用一个，请删掉其中一个。' };
  return args;
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  heic: 'image/heic',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
  flv: 'video/x-flv',
};

/** The media type a file chooser would report for this name; "" when it would not know. */
export function mediaTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (TYPES[name.slice(dot + 1).toLowerCase()] ?? '');
}

/** The mode the command implies when none is given. */
export function impliedMode(args: PublishArgs): PublishMode {
  if (args.mode) return args.mode;
  if (args.markdown !== undefined) return 'article';
  if (args.files.some((f) => mediaTypeOf(f).startsWith('video/'))) return 'shortVideo';
  return 'dynamic';
}
