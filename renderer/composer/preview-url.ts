import { useEffect, useRef, type RefObject } from 'react';
import { isPicked, type ComposerFile } from './composer-state';

/**
 * Shows `file` in the element through a preview URL of its own, released when the element goes away
 * or gets another file. The URL goes straight onto the element so that no render ever sees a
 * released one. A file known by its path only has no preview.
 */
export function usePreviewSrc(
  element: RefObject<HTMLImageElement | HTMLVideoElement | null>,
  file: ComposerFile,
) {
  useEffect(() => {
    if (!isPicked(file)) return;
    const url = URL.createObjectURL(file);
    const node = element.current;
    node?.setAttribute('src', url);
    return () => {
      node?.removeAttribute('src');
      URL.revokeObjectURL(url);
    };
  }, [element, file]);
}

/**
 * Releases the composer's preview URLs (the cover's, the article pictures') once it no longer holds
 * them or goes away: the Markdown names the pictures until then, also while the editor is
 * unmounted in another mode.
 */
export function useReleasedUrls(urls: readonly string[]) {
  const held = useRef(new Set<string>());
  useEffect(() => {
    const now = new Set(urls);
    for (const url of held.current) if (!now.has(url)) URL.revokeObjectURL(url);
    held.current = now;
  }, [urls]);
  useEffect(
    () => () => {
      for (const url of held.current) URL.revokeObjectURL(url);
      held.current.clear();
    },
    [],
  );
}
