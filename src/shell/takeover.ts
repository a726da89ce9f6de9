// The app taking over a page that already shows the build's login markup (see pageStart.ts): the
// markup is hydrated, so the customer keeps the very elements in use (focus, what was typed, the
// caret), and the taps made on it before then are acted on once the app is there.

import type { Route } from '../config';
import { afterNextPaint } from './frames';
import type { EarlyPage } from './pageStart';

export { MARKUP_ATTRIBUTE } from './pageStart';

/** The screen the build renders into the page. */
export const MARKUP_ROUTE: Route = 'login';

/** The element being taken over, while it is. */
let takingOver: HTMLElement | null = null;

/** What the page's first script left for the app, taken once. */
export function takeEarlyPage(page: Window = window): EarlyPage | null {
  const early = page.kelvaneEarlyPage ?? null;
  delete page.kelvaneEarlyPage;
  return early;
}

/**
 * What the customer typed into the markup's box named `name` before the app took the page over,
 * for the screen's model to begin with (the hydration would otherwise set the box to the model's
 * value); null once the app is in charge, or when there is no such box.
 */
export function typedBeforeStart(name: string): string | null {
  if (!takingOver) return null;
  const box = takingOver.querySelector(`input[name="${name}"]`);
  return box instanceof HTMLInputElement ? box.value : null;
}

/**
 * Runs `hydrate` (mounting the app on `element`'s markup) as the takeover, then replays the taps:
 * after the frame that shows the app, when the screen's showing handler has run, as if they had
 * come then. The form's submit button counts once, however often it was tapped.
 */
export function takeOver(element: HTMLElement, early: EarlyPage, hydrate: () => void): void {
  takingOver = element;
  try {
    hydrate();
  } finally {
    takingOver = null;
    early.end();
  }
  const taps = early.taps.filter((button, i) => button.type !== 'submit' || early.taps.findIndex((b) => b === button) === i);
  if (taps.length === 0) return;
  afterNextPaint(() => {
    for (const button of taps) if (button.isConnected && !button.disabled) button.click();
  });
}
