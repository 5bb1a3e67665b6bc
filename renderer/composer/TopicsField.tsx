import { useState, type KeyboardEvent } from 'react';
import { X } from 'lucide-react';
import { addTopics, splitTopics } from '@common/topics';
import { Input } from '@renderer/components/ui/input';

/**
 * Topics (话题) as chips: typed text becomes a topic on Enter, a comma or leaving the field, without
 * any "#"; a topic already there is not added again; a chip's cross, or Backspace in the empty field,
 * takes one away.
 */
export function TopicsField({
  id,
  topics,
  onChange,
}: {
  id: string;
  topics: readonly string[];
  onChange: (topics: string[]) => void;
}) {
  const [typed, setTyped] = useState('');

  const take = (text: string) => {
    const next = addTopics(topics, splitTopics(text));
    if (next.length !== topics.length) onChange(next);
  };

  function onType(value: string) {
    // Everything up to the last comma is complete; the rest is still being typed.
    const cut = Math.max(value.lastIndexOf(','), value.lastIndexOf('，'), value.lastIndexOf('、'));
    if (cut < 0) {
      setTyped(value);
      return;
    }
    take(value.slice(0, cut));
    setTyped(value.slice(cut + 1));
  }

  function onKeyDown(event: KeyboardEvent<HTMLInputElement>) {
    // An input method's Enter confirms its own candidate, not the topic.
    if (event.nativeEvent.isComposing) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      take(typed);
      setTyped('');
    } else if (event.key === 'Backspace' && typed === '' && topics.length > 0) {
      onChange(topics.slice(0, -1));
    }
  }

  return (
    <div
      className="flex flex-wrap items-center gap-1.5 rounded-md border border-input px-2 py-1.5"
      data-topics={id}
    >
      {topics.map((topic) => (
        <span
          key={topic}
          data-topic={topic}
          className="inline-flex items-center gap-0.5 rounded-full bg-secondary px-2 py-0.5 text-sm text-secondary-foreground"
        >
          #{topic}
          <button
            type="button"
            aria-label={`移除话题“${topic}”`}
            onClick={() => onChange(topics.filter((t) => t !== topic))}
            className="rounded-full p-0.5 hover:bg-muted"
          >
            <X className="size-3" />
          </button>
        </span>
      ))}
      <Input
        id={id}
        value={typed}
        onChange={(e) => onType(e.target.value)}
        onKeyDown={onKeyDown}
        onBlur={() => {
          take(typed);
          setTyped('');
        }}
        placeholder={topics.length === 0 ? '输入话题，回车或逗号添加，不用写 #' : ''}
        className="h-7 min-w-32 flex-1 border-0 px-1 shadow-none focus-visible:ring-0"
      />
    </div>
  );
}
