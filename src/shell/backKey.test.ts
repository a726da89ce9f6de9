/*
 * Runs the back-key decision as a pure function over a table of situations, with no page, menu
 * controller or app context, so a failing row points at the rules or their order and not at how an
 * action is carried out.
 */
import { describe, expect, it } from 'vitest';
import { decideBackKey, type BackKeyAction, type BackKeySituation } from './backKey';

describe('decideBackKey', () => {
  // The first row fixes the order of the rules: with the menu tested before the overlay it would
  // give 'closeMenu'. The null route needs its own row because null is not in the set of exit
  // routes and would otherwise fall through to 'toConsumption'.
  it.each<[string, BackKeySituation, BackKeyAction]>([
    ['closes a dialog first, even with the menu open', { route: 'Alerts', overlay: 'dismissible', menuOpen: true }, 'dismissOverlay'],
    ['leaves a dialog that must be answered', { route: 'Alerts', overlay: 'blocking', menuOpen: false }, 'nothing'],
    ['closes an open menu', { route: 'consumption', overlay: 'none', menuOpen: true }, 'closeMenu'],
    ['leaves the app on the start-up screen', { route: 'startupView', overlay: 'none', menuOpen: false }, 'exitApp'],
    ['leaves the app on the login screen', { route: 'login', overlay: 'none', menuOpen: false }, 'exitApp'],
    ['leaves the app on the consumption trend', { route: 'consumption', overlay: 'none', menuOpen: false }, 'exitApp'],
    ['returns to the consumption trend from Alerts', { route: 'Alerts', overlay: 'none', menuOpen: false }, 'toConsumption'],
    ['returns to the consumption trend from gateway registration', { route: 'RegisterBrevix', overlay: 'none', menuOpen: false }, 'toConsumption'],
    ['returns to the consumption trend from the readings', { route: 'ReadingStatus', overlay: 'none', menuOpen: false }, 'toConsumption'],
    ['leaves the app on an unknown address', { route: null, overlay: 'none', menuOpen: false }, 'exitApp'],
  ])('%s', (_, situation, action) => {
    expect(decideBackKey(situation)).toBe(action);
  });
});
