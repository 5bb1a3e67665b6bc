// The script the health check runs in a creator page: which of the given landmarks the page shows
// now. It only reads (no click, no input, no event), and looks into open shadow roots and same-origin
// frames, where some creator pages keep their forms. Written as text: a bundler's rewrite of a
// function would not survive being turned back into source.
import type { Landmark } from '../../common/landmarks';

const PROBE = `(landmarks) => {
  const roots = [];
  const visit = (root) => {
    roots.push(root);
    for (const el of root.querySelectorAll('*')) {
      if (el.shadowRoot) visit(el.shadowRoot);
      if (el.tagName === 'IFRAME') {
        try {
          if (el.contentDocument) visit(el.contentDocument);
        } catch (e) {}
      }
    }
  };
  visit(document);
  const passes = (landmark, text) => {
    if (landmark.text === undefined) return true;
    const trimmed = text.trim();
    if (landmark.textMatch === 'endsWith') return trimmed.endsWith(landmark.text);
    if (landmark.textMatch === 'includes') return trimmed.includes(landmark.text);
    return trimmed === landmark.text;
  };
  const shows = (landmark, root) => {
    try {
      for (const el of root.querySelectorAll(landmark.selector)) if (passes(landmark, el.textContent || '')) return true;
      return !!landmark.also && root.querySelector(landmark.also) !== null;
    } catch (e) {
      return false;
    }
  };
  const missing = [];
  landmarks.forEach((landmark, index) => {
    if (!roots.some((root) => shows(landmark, root))) missing.push(index);
  });
  return missing;
}`;

/** Evaluates to the indexes of the landmarks the page does not show. */
export function landmarkProbe(landmarks: readonly Landmark[]): string {
  return `(${PROBE})(${JSON.stringify(landmarks)})`;
}
