// Topics (话题) as the composer, the command line and the process agree on them: a word without "#"
// and without blanks, which a platform turns into its own topic. With their checks, and those of a
// channel's own fields, shared by the bridge and the drafts document.
import * as v from 'valibot';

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

/** One topic as normalized: no "#", no blanks (what the composer and the command line send). */
const TopicSchema = v.pipe(v.string(), v.minLength(1), v.maxLength(TOPIC_MAX_CHARS), v.regex(/^[^\s#＃]+$/));
export const TopicsSchema = v.pipe(v.array(TopicSchema), v.maxLength(TOPICS_MAX));

/** A channel's own title, text and topics: the bounds of the shared ones. */
export const OverridesSchema = v.object({
  title: v.optional(v.pipe(v.string(), v.maxLength(10_000))),
  text: v.optional(v.pipe(v.string(), v.maxLength(200_000))),
  tags: v.optional(TopicsSchema),
});
