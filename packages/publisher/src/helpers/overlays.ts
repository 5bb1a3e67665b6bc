// Guided tours and notices that creator pages lay over their forms (a shepherd.js tour, a
// react-joyride tour). They can trap focus and cover the fields, so they are closed before a script
// interacts: by the tour's own close or skip control where it has one, else hidden and left alone.
import type { InjectionContext } from '../../../../common/publish';

interface KnownOverlay {
  name: string;
  /** What the overlay consists of; present when any of these matches. */
  parts: string[];
  /** The tour's own ways out, in order of preference. */
  close: string[];
}

const KNOWN_OVERLAYS: KnownOverlay[] = [
  {
    name: 'shepherd',
    parts: ['.shepherd-element', '.shepherd-modal-overlay-container'],
    close: ['.shepherd-element .shepherd-cancel-icon'],
  },
  {
    name: 'react-joyride',
    parts: ['#react-joyride-portal', '.react-joyride__overlay', '.react-joyride__tooltip', '.__floater'],
    close: [
      '.react-joyride__tooltip button[data-action="skip"]',
      '.react-joyride__tooltip button[data-action="close"]',
    ],
  },
];

function present(root: ParentNode, overlay: KnownOverlay): HTMLElement[] {
  return overlay.parts.flatMap((s) => Array.from(root.querySelectorAll<HTMLElement>(s)));
}

/**
 * Closes or hides every known overlay in `root` and logs each as "{prefix}: overlay {name} dismissed"
 * or "... hidden". Gives the names it met.
 */
export function dismissOverlays(
  ctx: InjectionContext,
  prefix: string,
  root: ParentNode = document,
): string[] {
  const met: string[] = [];
  for (const overlay of KNOWN_OVERLAYS) {
    if (present(root, overlay).length === 0) continue;
    met.push(overlay.name);
    for (const selector of overlay.close) {
      const control = root.querySelector<HTMLElement>(selector);
      if (!control) continue;
      control.click();
      break;
    }
    const left = present(root, overlay).filter((el) => el.isConnected && el.style.display !== 'none');
    if (left.length === 0) {
      ctx.log(`${prefix}: overlay ${overlay.name} dismissed`);
      continue;
    }
    // No way out that worked: out of sight and out of the way of clicks.
    for (const el of left) {
      el.style.setProperty('display', 'none', 'important');
      el.style.setProperty('pointer-events', 'none', 'important');
    }
    ctx.log(`${prefix}: overlay ${overlay.name} hidden`);
  }
  return met;
}
