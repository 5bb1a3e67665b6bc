/*
 * Wraps the native textarea in a common look and hands the caller's attributes on to it.
 */
import type { ComponentProps } from 'react';
import { cn } from '@renderer/lib/utils';

/** Grows with its content (field-sizing), starting at the height of its `rows`. */
export function Textarea({ className, ...props }: ComponentProps<'textarea'>) {
  // The className is taken out of props, so the late spread cannot overwrite the joined classes; a
  // data-slot from the caller would replace the one here.
  return (
    <textarea
      data-slot="textarea"
      className={cn(
        'flex field-sizing-content min-h-16 w-full resize-none rounded-md border border-input bg-background px-3 py-2 text-sm leading-relaxed shadow-xs transition-[color,box-shadow,border-color] outline-none',
        'placeholder:text-muted-foreground/80',
        'focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/30',
        'disabled:cursor-not-allowed disabled:opacity-50',
        'aria-invalid:border-destructive aria-invalid:ring-destructive/20',
        className,
      )}
      {...props}
    />
  );
}
