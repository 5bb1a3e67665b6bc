// The script run in a creator page once it has settled: the platform's compiled page script, the
// page payload and the injection context, ending in one call of the publish function.
import type { PageArticle, PublishMode, RequestPayload } from '../../common/publish';
import { toPagePayload } from './payload';

export interface InjectProfile {
  iifeCode: string;
  publishFnName: string;
}

/**
 * JSON that can sit anywhere in script text: U+2028/U+2029 are escaped (line terminators to older
 * parsers), and "<" too, so "</script" inside a value can never end an enclosing tag.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
    .replace(/</g, '\\u003c');
}

/**
 * The script's value is the promise of its run: it settles when the publish function's promise does,
 * and fails when the module, the function or anything outside the function's own handling fails. It
 * fulfils with the function's result (`ok`; `done` and `resultUrl`, or `message`, `code` and
 * `subject`), or null when the function returned no such record.
 */
export function buildInjectScript(
  profile: InjectProfile,
  mode: PublishMode,
  request: RequestPayload,
  article?: PageArticle,
): string {
  const payload = toPagePayload(request, article);
  const fnName = scriptSafeJson(profile.publishFnName);
  return [
    '(async () => {',
    "'use strict';",
    // Declared here so the module binding is this function's own even if the text fails to define it.
    'var __toviPublisherModule;',
    profile.iifeCode,
    ';',
    `const __toviPublish = __toviPublisherModule == null ? undefined : __toviPublisherModule[${fnName}];`,
    "if (typeof __toviPublish !== 'function') {",
    `  throw new Error('publisher module does not export ' + ${fnName});`,
    '}',
    "const __toviPristineSet = typeof __toviPristine === 'object' && __toviPristine !== null ? __toviPristine : null;",
    'const __toviFile = (__toviPristineSet && __toviPristineSet.File) || File;',
    'const __toviCtx = {',
    '  async resolveFile(ref) {',
    // A File over the bootstrap script's Blob (a file the browser reads from disk, or a fetched
    // one): the page holds no second copy of the bytes. A file that cannot be read fails with its
    // name and the reader's words, which say why and what to do.
    "    const unreadable = (text) => Object.assign(new Error('file unreadable: ' + ref.name + ': ' + text), { code: 'file_unreadable', subject: ref.name, text });",
    "    if (typeof __toviFetchFile !== 'function') {",
    "      throw unreadable('无法读取文件“' + ref.name + '”：发布页缺少读取文件的组件。请关闭这个标签后重新发布。');",
    '    }',
    '    let blob;',
    '    try { blob = await __toviFetchFile(ref.source); } catch (e) { throw unreadable(e && e.message ? e.message : String(e)); }',
    '    return new __toviFile([blob], ref.name, { type: ref.type });',
    '  },',
    "  log(text) { console.log('[tovi]', text); },",
    // True once the process typed the text; false where it cannot (no bridge, or refused).
    '  async insertText(text) {',
    "    if (typeof __toviInsertText !== 'function') return false;",
    '    try {',
    '      await __toviInsertText(text);',
    '      return true;',
    '    } catch (e) {',
    '      return false;',
    '    }',
    '  },',
    '  pristine: __toviPristineSet,',
    '};',
    `const __toviPayload = ${scriptSafeJson(payload)};`,
    `const __toviResult = await __toviPublish(${scriptSafeJson(mode)}, __toviPayload, __toviCtx);`,
    "if (__toviResult === null || typeof __toviResult !== 'object' || typeof __toviResult.ok !== 'boolean') return null;",
    'if (__toviResult.ok) {',
    '  return __toviResult.done === true',
    "    ? { ok: true, done: true, resultUrl: typeof __toviResult.resultUrl === 'string' ? __toviResult.resultUrl : undefined }",
    '    : { ok: true };',
    '}',
    'return {',
    '  ok: false,',
    "  message: String(__toviResult.message ?? ''),",
    "  code: typeof __toviResult.code === 'string' ? __toviResult.code : undefined,",
    "  subject: typeof __toviResult.subject === 'string' ? __toviResult.subject : undefined,",
    "  text: typeof __toviResult.text === 'string' ? __toviResult.text : undefined,",
    '};',
    '})()',
  ].join('\n');
}
