import { useEffect, type RefObject } from 'react';

/**
 * Shows `file` in the element through a preview URL of its own, released when the element goes away
 * or gets another file. The URL goes straight onto the element so that no render ever sees a
 * released one.
 */
export function usePreviewSrc(element: RefObject<HTMLImageElement | HTMLVideoElement | null>, file: File) {
  useEffect(() => {
    const url = URL.createObjectURL(file);
    const node = element.current;
    node?.setAttribute('src', url);
    return () => {
      node?.removeAttribute('src');
      URL.revokeObjectURL(url);
    };
  }, [element, file]);
}
