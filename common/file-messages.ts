// What a user reads when a publication file cannot reach a creator page: which file, why, and what to
// do. Used by the process (refusals and read failures) and by the publish views' bootstrap script.

export type FileProblem =
  | 'missing'
  | 'directory'
  | 'unreadable'
  | 'replaced'
  | 'refused'
  | 'view_closed'
  | 'interrupted'
  | 'unavailable';

const REASONS: Record<FileProblem, string> = {
  missing: '文件不存在，可能已被移动或删除',
  directory: '这是一个文件夹，不是文件',
  unreadable: '没有读取这个文件的权限',
  replaced: '文件在选择之后被替换了',
  refused: '它不是这次发布选择的文件，已拒绝读取',
  view_closed: '发布页已关闭',
  interrupted: '读取中途失败',
  unavailable: '发布页与应用之间的连接不可用',
};

/** The last part of a path, for either separator. */
export function fileNameOf(path: string): string {
  const parts = path.split(/[\\/]/).filter(Boolean);
  return parts[parts.length - 1] ?? path;
}

export function fileProblemMessage(path: string, problem: FileProblem): string {
  return `无法读取文件“${fileNameOf(path)}”：${REASONS[problem]}。请检查文件后重新选择并发布。`;
}
