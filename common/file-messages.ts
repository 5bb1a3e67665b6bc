// What a user reads when a publication file cannot reach a creator page: which file, why, and what to
// do. Every such failure is the table's "file_unreadable" (outcomes.ts); the reason says which case.
// Used by the process (refusals, read failures) and by the publish views' bootstrap script.
import type { ErrorCode } from './outcomes';

export const FILE_PROBLEM_CODE = 'file_unreadable' satisfies ErrorCode;

export type FileProblem =
  | 'missing'
  | 'directory'
  | 'unreadable'
  | 'replaced'
  | 'refused'
  | 'view_closed'
  | 'interrupted'
  | 'unavailable';

const WORDS: Record<FileProblem, [reason: string, action: string]> = {
  missing: ['文件不存在，可能已被移动或删除', '请确认文件仍在原处后重试'],
  directory: ['这是一个文件夹，不是文件', '请重新选择文件后再发布'],
  unreadable: ['没有读取这个文件的权限', '请检查文件的访问权限后重试'],
  replaced: ['文件在选择之后被替换了', '请重新选择文件后再发布'],
  refused: ['它不是这次发布选择的文件，已拒绝读取', '请重新选择文件后再发布'],
  view_closed: ['发布页已关闭', '请重新发布'],
  interrupted: ['读取中途失败', '请重试'],
  unavailable: ['发布页与应用之间的连接不可用', '请关闭这个标签后重新发布'],
};

/** The last part of a path, for either separator. */
export function fileNameOf(path: string): string {
  const parts = path.split(/[\\/]/).filter(Boolean);
  return parts[parts.length - 1] ?? path;
}

export function fileProblemMessage(path: string, problem: FileProblem): string {
  const [reason, action] = WORDS[problem];
  return `无法读取文件“${fileNameOf(path)}”：${reason}，${action}`;
}
