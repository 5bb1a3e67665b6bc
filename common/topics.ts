// Topics (话题) as the composer, the command line and the process agree on them: a word without "#"
// and without blanks, which a platform turns into its own topic.

/** Longer than any topic a platform offers; the check stops runaway input, not a writer. */
export const TOPIC_MAX_CHARS = 50;
/** Far above what any platform takes (the most is Xiaohongshu's 10). */
export const TOPICS_MAX = 50;

/** A topic as typed: leading "#" and blanks go, and blanks inside (a platform ends a topic at one). */
export function normalizeTopic(typed: string): string {
  return typed.replace(/^[\s#＃]+/, '').replace(/[\s#＃]+/g, '');
}

/** Typed text split at commas (either width) and line breaks, each piece normalized, empty ones dropped. */
export function splitTopics(typed: string): string[] {
  return typed
    .split(/[,，、\n]/)
    .map(normalizeTopic)
    .filter((topic) => topic !== '');
}

/** `topics` with `added` appended, each once (the first spelling stays), within the bounds. */
export function addTopics(topics: readonly string[], added: readonly string[]): string[] {
  const next = [...topics];
  for (const topic of added) {
    if (topic.length > TOPIC_MAX_CHARS || next.length >= TOPICS_MAX) continue;
    if (!next.some((t) => t.toLowerCase() === topic.toLowerCase())) next.push(topic);
  }
  return next;
}
