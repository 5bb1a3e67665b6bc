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
 * fulfils with the function's result as `{ ok, message? }`, or null when the function returned no
 * such record.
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
    // A File over the fetched Blob: the page holds no second copy of the bytes.
    "    if (typeof __toviFetchFile !== 'function') {",
    "      throw new Error('无法读取文件“' + ref.name + '”：发布页缺少读取文件的组件。请关闭这个标签后重新发布。');",
    '    }',
    '    const blob = await __toviFetchFile(ref.source);',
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
    'return __toviResult.ok',
    '  ? { ok: true }',
    "  : { ok: false, message: String(__toviResult.message ?? '') };",
    '})()',
  ].join('\n');
}
