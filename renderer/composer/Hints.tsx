import { Info } from 'lucide-react';

/** What the selected platforms will do with a field, before sending. */
export function Hints({ texts, field }: { texts: readonly string[]; field: string }) {
  if (texts.length === 0) return null;
  return (
    <ul className="space-y-0.5 text-xs text-amber-700" data-hints={field}>
      {texts.map((text) => (
        <li key={text} className="flex items-start gap-1">
          <Info className="mt-0.5 size-3 shrink-0" />
          {text}
        </li>
      ))}
    </ul>
  );
}
