// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../core/testing/wait';
import type { EarlyPage } from './pageStart';
import { takeOver, typedBeforeStart } from './takeover';

/**
 * Builds the record that takeOver consumes: the tapped buttons in order, plus an `ended` flag that
 * turns true when takeOver calls `end()` in its finally block.
 */
function earlyPage(taps: HTMLButtonElement[]): EarlyPage & { ended: boolean } {
  return {
    taps,
    ended: false,
    end() {
      this.ended = true;
    },
  };
}

describe('taking over the login markup', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  function markup(): { app: HTMLElement; submit: HTMLButtonElement; reveal: HTMLButtonElement; clicks: string[] } {
    document.body.innerHTML =
      '<div id="app"><input name="username" value=""><button type="button" id="reveal">Show</button><button type="submit" id="submit">Log In</button></div>';
    const clicks: string[] = [];
    const app = document.getElementById('app')!;
    // Replayed clicks bubble from the button to this container, so one listener records the id of
    // each button clicked, in order.
    app.addEventListener('click', (event) => clicks.push((event.target as HTMLElement).id));
    return { app, clicks, submit: document.getElementById('submit') as HTMLButtonElement, reveal: document.getElementById('reveal') as HTMLButtonElement };
  }

  it('gives the screen what was typed while it is taken over, and nothing after', () => {
    const { app } = markup();
    (app.querySelector('input') as HTMLInputElement).value = 'early';
    const seen: (string | null)[] = [];
    const early = earlyPage([]);
    // Both reads run inside the hydrate callback, while the element is still held: the username
    // box gives 'early', and the missing password box gives null.
    takeOver(app, early, () => seen.push(typedBeforeStart('username'), typedBeforeStart('password')));
    seen.push(typedBeforeStart('username'));
    expect(seen).toEqual(['early', null, null]);
    expect(early.ended).toBe(true);
  });

  it('acts on the taps once the app has been painted, in order, the submit button once', async () => {
    const { app, clicks, submit, reveal } = markup();
    // Of the four taps, the submit at index 2 is dropped because the same button is first found at
    // index 0. The reveal taps are not submit buttons, so both stay.
    takeOver(app, earlyPage([submit, reveal, submit, reveal]), () => {});
    expect(clicks).toEqual([]);
    // The replay loop clicks in one synchronous pass, so once a first click is seen the others are
    // there too.
    await until(() => clicks.length > 0);
    expect(clicks).toEqual(['submit', 'reveal', 'reveal']);
  });

  it('drops a tap on a button the app has since removed or disabled', async () => {
    const { app, clicks, submit, reveal } = markup();
    // Both buttons pass the filter in takeOver; it is the check made just before each click, after
    // the paint, that skips them.
    takeOver(app, earlyPage([reveal, submit]), () => {
      reveal.remove();
      submit.disabled = true;
    });
    const marker = document.createElement('button');
    marker.id = 'marker';
    app.append(marker);
    // An absent click cannot be waited for, so a second takeover, scheduled after the first,
    // supplies one that does arrive. Any click from the first would have been recorded as well.
    takeOver(app, earlyPage([marker]), () => {});
    await until(() => clicks.length > 0);
    expect(clicks).toEqual(['marker']);
  });
});
