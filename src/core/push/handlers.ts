// What a push message does, by its kind ("Alert", "DIY", "CDC") and by how it arrives: in the
// foreground, tapped when the tap started the app, or tapped when the app was in the background.

import { categoryOfPushText } from '../alerts/categories';
import type { AppContext } from '../context';
import { bool, record, text } from '../read';
import { SearchAndAddMeterForGW } from '../session/meterMerge';
import { DIYmessageandTitle } from './pending';

/** The line length of wrapped gateway messages. */
export const insertNewLineAfter = 30;

/**
 * The text cut into pieces of `insertNewLineAfter` UTF-16 code units from the start, joined by one
 * line feed. A piece never ends inside a surrogate pair: it then ends one unit early, and the pair
 * begins the next piece. An absent text gives the empty text.
 */
export function addNewlines(str: unknown): string {
  if (typeof str !== 'string') return '';
  if (str.length <= insertNewLineAfter) return str;
  const pieces: string[] = [];
  let start = 0;
  while (start < str.length) {
    let end = Math.min(start + insertNewLineAfter, str.length);
    if (end < str.length && isHighSurrogate(str.charCodeAt(end - 1)) && isLowSurrogate(str.charCodeAt(end))) end--;
    pieces.push(str.slice(start, end));
    start = end;
  }
  return pieces.join('\n');
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * Maps an alert category text to its category: marks it for fetching, makes its page the one the
 * Alerts screen is built on, and on a screen that exists selects that page and reloads it.
 */
export function eventpushed(ctx: AppContext, message: unknown): void {
  const info = categoryOfPushText(message);
  if (!info) return;
  const { state } = ctx;
  state.pullalerts[info.key].pull = 1;
  state.pivotindex = info.page;
  state.alertViewModel?.showPage(info.page);
}

function showDialog(ctx: AppContext, message: string, title: string): void {
  void Promise.resolve()
    .then(() => ctx.platform.notices.alert(message, title))
    .catch(() => undefined);
}

const field = (payload: Record<string, unknown>, name: string): string => text(payload[name]) ?? '';

/** A message that arrives while the app is in the foreground. */
export function foregroundAction(ctx: AppContext, data: unknown): void {
  const payload = record(data);
  if (!payload) return;
  const title = field(payload, 'title');
  switch (payload.alerttype) {
    case 'Alert':
      if (title !== '') ctx.platform.notices.toast(title, 'info', 1000);
      eventpushed(ctx, payload.message);
      break;
    case 'DIY': {
      showDialog(ctx, addNewlines(text(payload.message)), title);
      const serial = text(payload.srno);
      if (serial !== null && serial !== '') SearchAndAddMeterForGW(ctx, serial);
      break;
    }
    case 'CDC':
      showDialog(ctx, addNewlines(text(payload.message)), title);
      break;
    default:
      break;
  }
}

/**
 * A message whose notification the user tapped. When the tap started the app, sign-in reads what it
 * leaves (`callFromAlerts`, the pending gateway message). A message the plugin hands over only after
 * that sign-in has opened its first screen is acted on at once, as if the app had been in the
 * background. Any message with a sound name then plays that sound.
 */
export function onTappedAction(ctx: AppContext, data: unknown): void {
  const payload = record(data);
  if (!payload) return;
  const { state } = ctx;
  const title = field(payload, 'title');
  const fromBackground = state.WasInBackground || state.signInDone;
  switch (payload.alerttype) {
    case 'Alert':
      state.callFromAlerts = true;
      eventpushed(ctx, payload.message);
      if (fromBackground) ctx.navigator.navigateRoot('Alerts');
      break;
    case 'DIY':
    case 'CDC': {
      const wrapped = addNewlines(text(payload.message));
      if (fromBackground) showDialog(ctx, wrapped, title);
      else DIYmessageandTitle(ctx, wrapped, title);
      break;
    }
    default:
      break;
  }
  const sound = text(payload.sound);
  if (sound !== null && sound !== '') {
    try {
      ctx.platform.sound.play(sound);
    } catch {
      // A sound that cannot be played changes nothing else.
    }
  }
}

/** The one subscribed handler: a tapped message goes to `onTappedAction`, any other to `foregroundAction`. */
export function handlePushPayload(ctx: AppContext, data: unknown): void {
  try {
    const payload = record(data);
    if (payload && bool(payload.wasTapped) === true) onTappedAction(ctx, payload);
    else foregroundAction(ctx, data);
  } catch {
    // A payload never breaks the app.
  }
}
