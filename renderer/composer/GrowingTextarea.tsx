import type { ComponentProps } from 'react';
import { Textarea } from '@renderer/components/ui/textarea';
import { cn } from '@renderer/lib/utils';

/**
 * A text field that starts `rows` lines high and grows with its content instead of scrolling.
 * The kit's field sizes itself to its content, which ignores `rows`; the lines are its floor.
 */
export function GrowingTextarea({ className, rows = 2, style, ...props }: ComponentProps<typeof Textarea>) {
  return (
    <Textarea
      rows={rows}
      // Border-box: the lines plus the field's vertical padding (py-2) and border.
      style={{ minHeight: `calc(${rows}lh + 1rem + 2px)`, ...style }}
      className={cn('field-sizing-content resize-none overflow-hidden', className)}
      {...props}
    />
  );
}
