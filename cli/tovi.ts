// `tovi`: publishing from the command line through the running app. Every word it prints is the
// user's; exit status 0 when every channel got its post, 1 when one failed, 2 for a command the app
// or this program refused, 3 when no app is running.
import fs from 'node:fs';
import path from 'node:path';
import { CLI_PATHS, type CliChannel, type CliPublish, type CliPublishLine } from '../common/cli-protocol';
import { PLATFORM_NAMES } from '../common/platforms';
import type { RequestFileRef } from '../common/publish';
import { impliedMode, mediaTypeOf, parseArgs, USAGE, type PublishArgs } from './args';
import { ask, CliError, defaultUserData, readEndpoint, wholeBody } from './client';

type Print = (line: string) => void;

function fileRef(given: string): RequestFileRef {
  const full = path.resolve(given);
  if (!fs.existsSync(full) || !fs.statSync(full).isFile())
    throw new CliError(`找不到文件“${given}”，请检查路径后重试。`, 2);
  return { name: path.basename(full), type: mediaTypeOf(full), path: full };
}

function readMarkdown(given: string): { text: string; file: string } {
  const file = path.resolve(given);
  try {
    return { text: fs.readFileSync(file, 'utf8'), file };
  } catch {
    throw new CliError(`读不到 Markdown 文件“${given}”，请检查路径后重试。`, 2);
  }
}

export function publicationOf(args: PublishArgs): CliPublish {
  const mode = impliedMode(args);
  const markdown = args.markdown === undefined ? undefined : readMarkdown(args.markdown);
  const article = mode === 'article';
  return {
    mode,
    title: args.title,
    text: article ? '' : (args.text ?? markdown?.text ?? ''),
    ...(article && markdown ? { markdown: markdown.text, markdownFile: markdown.file } : {}),
    ...(args.digest !== undefined ? { digest: args.digest } : {}),
    ...(args.author !== undefined ? { author: args.author } : {}),
    files: args.files.map(fileRef),
    ...(args.cover ? { cover: fileRef(args.cover) } : {}),
    topics: args.topics,
    channels: args.channels,
  };
}

async function refusal(answer: Awaited<ReturnType<typeof ask>>): Promise<CliError> {
  const body = await wholeBody(answer);
  let message = 'Tovi 没有接受这条命令，详情已写入 Tovi 的日志。';
  try {
    message = (JSON.parse(body) as { message?: string }).message ?? message;
  } catch {
    // Not ours: keep the general sentence.
  }
  return new CliError(message, 2);
}

async function listChannels(userData: string, print: Print): Promise<number> {
  const answer = await ask(readEndpoint(userData), 'GET', CLI_PATHS.channels);
  if (answer.status !== 200) throw await refusal(answer);
  const { channels } = JSON.parse(await wholeBody(answer)) as { channels: CliChannel[] };
  if (channels.length === 0) print('还没有接入账号，请先在 Tovi 里接入。');
  for (const c of channels)
    print(
      `${c.platformName}\t${c.nickname || c.id}${c.loginExpired ? '\t（登录已失效，请在 Tovi 里重新登录）' : ''}`,
    );
  return 0;
}

function stateLine(line: Extract<CliPublishLine, { kind: 'channel' }>): { text: string; failed: boolean } {
  const who = `${PLATFORM_NAMES[line.platform]} · ${line.nickname}`;
  const { state } = line;
  if (!state) return { text: `✗ ${who}：没有开始（它的标签页在开始前被关掉了）`, failed: true };
  if (state.stage === 'error') return { text: `✗ ${who}：${state.message}`, failed: true };
  if (state.stage === 'done')
    return { text: `✓ ${who}：平台已完成${state.resultUrl ? ` ${state.resultUrl}` : ''}`, failed: false };
  return { text: `✓ ${who}：已填好，请到 Tovi 里检查后点击发布`, failed: false };
}

async function publish(args: PublishArgs, print: Print): Promise<number> {
  const publication = publicationOf(args);
  const answer = await ask(
    readEndpoint(args.userData ?? defaultUserData()),
    'POST',
    CLI_PATHS.publish,
    publication,
  );
  if (answer.status !== 200) throw await refusal(answer);
  let expected = 0;
  let seen = 0;
  let failed = false;
  let ended = false;
  for await (const text of answer.lines) {
    const line = JSON.parse(text) as CliPublishLine;
    if (line.kind === 'batch') {
      expected = line.channels;
      print(`已交给 Tovi，发往 ${line.channels} 个账号，结果会逐个显示：`);
    } else if (line.kind === 'channel') {
      seen += 1;
      const shown = stateLine(line);
      failed ||= shown.failed;
      print(shown.text);
    } else ended = true;
  }
  if (!ended) {
    print('Tovi 在发布完成前关闭了，其余账号的结果未知。');
    return 1;
  }
  if (seen < expected) {
    print(`有 ${expected - seen} 个账号没有开始（账号已被移除）。`);
    return 1;
  }
  return failed ? 1 : 0;
}

export async function main(argv: readonly string[], print: Print, printError: Print): Promise<number> {
  const parsed = parseArgs(argv);
  try {
    switch (parsed.command) {
      case 'help':
        print(USAGE);
        return 0;
      case 'wrong':
        printError(parsed.message);
        return 2;
      case 'channels':
        return await listChannels(parsed.userData ?? defaultUserData(), print);
      case 'publish':
        return await publish(parsed, print);
    }
  } catch (error) {
    if (error instanceof CliError) {
      printError(error.message);
      return error.exitCode;
    }
    printError(`tovi 出错了：${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}
