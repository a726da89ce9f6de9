// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { LOGIN_FIRST_CLASS, loginComesFirst, startPage, type PageWindow } from './pageStart';

/** A storage area holding `keys`; `refusing` makes it throw as a browser that refuses storage does. */
function storage(keys: string[], refusing = false): Storage {
  // Just length and key(i), enough to walk through the stored names; the cast covers the rest of
  // Storage.
  const area = {
    get length() {
      // Thrown when length is read, not when the area is made, so the error arises inside the try
      // of loginComesFirst, which then answers false.
      if (refusing) throw new DOMException('refused', 'SecurityError');
      return keys.length;
    },
    key: (i: number) => keys[i] ?? null,
  };
  return area as unknown as Storage;
}

describe('whether the login is sure to come first', () => {
  it.each([
    ['a browser that has stored nothing', { localStorage: storage([]) }, true],
    ['a browser that stored only what is not the settings', { localStorage: storage(['other.settings', 'kelvanestoresettings']) }, true],
    ['a browser with a settings record', { localStorage: storage(['theme', 'kelvanestore.settings']) }, false],
    ['a browser whose storage cannot be read', { localStorage: storage([], true) }, false],
    ['an Android phone (its settings are the phone’s)', { localStorage: storage([]), androidBridge: {} }, false],
    ['an iPhone (its settings are the phone’s)', { localStorage: storage([]), webkit: { messageHandlers: { bridge: {} } } }, false],
  ] as [string, PageWindow, boolean][])('%s', (_, page, first) => {
    // Only the row with plain storage that can be read and holds no settings record may answer
    // true; every doubtful case answers false and leaves the choice to the app.
    expect(loginComesFirst(page)).toBe(first);
  });
});

describe('the page’s first script', () => {
  const pages: PageWindow[] = [];
  afterEach(() => {
    // startPage listens on the one document these tests share. Without end, an earlier test's
    // listeners would still cancel the submit in the last test, which expects it uncancelled.
    // splice(0) empties the list as it hands the pages over.
    for (const page of pages.splice(0)) page.kelvaneEarlyPage?.end();
    document.documentElement.className = '';
    document.documentElement.removeAttribute('mode');
    document.body.innerHTML = '';
  });

  function pageWithForm(): { page: PageWindow; submit: HTMLButtonElement; reveal: HTMLButtonElement; off: HTMLButtonElement } {
    // One button of each kind that matters: one that does not submit, one that is disabled, and
    // one that submits the form.
    document.body.innerHTML = '<form><input name="username"><button type="button" id="reveal">Show</button><button type="button" id="off" disabled>Off</button><button type="submit" id="submit">Log In</button></form>';
    const page: PageWindow = { localStorage: storage([]) };
    pages.push(page);
    return {
      page,
      submit: document.getElementById('submit') as HTMLButtonElement,
      reveal: document.getElementById('reveal') as HTMLButtonElement,
      off: document.getElementById('off') as HTMLButtonElement,
    };
  }

  it('names the page’s mode and shows the login markup when the login comes first', () => {
    const { page } = pageWithForm();
    startPage(document, page);
    // Either name will do, since the mode depends on the user agent of the test environment.
    expect(document.documentElement.getAttribute('mode')).toMatch(/^(md|ios)$/);
    expect(document.documentElement.classList.contains(LOGIN_FIRST_CLASS)).toBe(true);
    expect(page.kelvaneEarlyPage).toBeDefined();
  });

  it('leaves the markup hidden, and keeps no taps, for a stored customer', () => {
    const { page } = pageWithForm();
    // Must be set before startPage, which reads the storage once to decide.
    page.localStorage = storage(['kelvanestore.settings']);
    startPage(document, page);
    expect(document.documentElement.classList.contains(LOGIN_FIRST_CLASS)).toBe(false);
    expect(page.kelvaneEarlyPage).toBeUndefined();
  });

  it('keeps the taps on enabled buttons in order and never lets the browser send the form', () => {
    const { page, submit, reveal, off } = pageWithForm();
    startPage(document, page);
    const sent: boolean[] = [];
    // startPage listens in the capture phase and this listener in the bubble phase, so it runs
    // second and sees whether the submit has already been cancelled.
    document.addEventListener('submit', (event) => sent.push(event.defaultPrevented));
    reveal.click();
    off.click();
    submit.click();
    expect(page.kelvaneEarlyPage!.taps).toEqual([reveal, submit]);
    // One entry only: the reveal button has type button and submits nothing, so the single submit
    // comes from the Log In button, and it was cancelled.
    expect(sent).toEqual([true]);
  });

  it('keeps nothing more and lets the form be once the app has taken over', () => {
    const { page, submit } = pageWithForm();
    startPage(document, page);
    page.kelvaneEarlyPage!.end();
    const sent: boolean[] = [];
    document.addEventListener('submit', (event) => {
      // Recorded before this listener cancels the event itself; the other way round the test would
      // see its own cancelling. The cancelling keeps the test page from sending the form.
      sent.push(event.defaultPrevented);
      event.preventDefault();
    });
    submit.click();
    // The list is still there to read after end, but the click no longer reaches it.
    expect(page.kelvaneEarlyPage!.taps).toEqual([]);
    expect(sent).toEqual([false]);
  });
});
