import { useLayoutEffect, useRef, type ComponentProps } from 'react';
import { Textarea } from '@renderer/components/ui/textarea';
import { cn } from '@renderer/lib/utils';

/** A text field that starts `rows` high and grows with its content instead of scrolling. */
export function GrowingTextarea({
  className,
  value,
  ...props
}: ComponentProps<typeof Textarea> & { value: string }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.height = 'auto';
    // scrollHeight leaves out the border; box-sizing is border-box.
    const border = el.offsetHeight - el.clientHeight;
    el.style.height = `${el.scrollHeight + border}px`;
  }, [value]);
  return (
    <Textarea
      ref={ref}
      value={value}
      className={cn('field-sizing-fixed min-h-0 resize-none overflow-hidden', className)}
      {...props}
    />
  );
}
