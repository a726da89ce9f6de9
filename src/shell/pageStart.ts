// The page's first script. The build inlines it into the head of index.html (its hash goes into the
// content policy), so it runs before anything is drawn, while the app's own script still loads. It
// names the page's mode, and decides whether the login markup that the build wrote into the page may
// be shown: only when the login is sure to be the first screen, which is known at once in a browser
// with no settings record. Until the app has taken the page over, it keeps the taps on the markup's
// buttons (the app replays them) and stops the form from being sent by the browser itself.

import { holdsSettings } from '../platform/settingsGroup.ts';
import { namePageMode } from './pageMode.ts';

/** The class of the page's root while the build's login markup may be shown. */
export const LOGIN_FIRST_CLASS = 'login-first';
/** Marks the app's element while it holds the build's markup; the app removes it as it mounts. */
export const MARKUP_ATTRIBUTE = 'data-login-markup';

/** What the first script leaves for the app when the login markup is shown. */
export interface EarlyPage {
  /** The buttons of the markup tapped so far, in order. */
  readonly taps: HTMLButtonElement[];
  /** Stops keeping taps: the app has taken the page over. */
  end(): void;
}

declare global {
  interface Window {
    kelvaneEarlyPage?: EarlyPage;
  }
}

/** The parts of a page the first script reads, beside its document. */
export interface PageWindow {
  localStorage: Storage;
  kelvaneEarlyPage?: EarlyPage;
  /** Set by a phone's shell (as its native bridge), whose settings live outside the page. */
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * True when the login is sure to be the first screen: in a browser (on a phone the settings record is
 * kept by the phone, out of the page's reach) whose storage holds no settings record. A storage that
 * cannot be read answers no: the app then decides, as it does for everyone else.
 */
export function loginComesFirst(page: PageWindow): boolean {
  if (page.androidBridge || page.webkit?.messageHandlers?.bridge) return false;
  try {
    return !holdsSettings(page.localStorage);
  } catch {
    return false;
  }
}

export function startPage(doc: Document = document, page: PageWindow = window): void {
  const root = doc.documentElement;
  namePageMode(root);
  if (!loginComesFirst(page)) return;
  root.classList.add(LOGIN_FIRST_CLASS);
  const taps: HTMLButtonElement[] = [];
  const tapped = (event: Event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button && !button.disabled) taps.push(button);
  };
  // Nothing of the form may reach the address bar: the app sends what it holds, once it is there.
  const held = (event: Event) => event.preventDefault();
  doc.addEventListener('click', tapped, true);
  doc.addEventListener('submit', held, true);
  page.kelvaneEarlyPage = {
    taps,
    end() {
      doc.removeEventListener('click', tapped, true);
      doc.removeEventListener('submit', held, true);
    },
  };
}
