// A location or parameter chosen on a screen is kept at once: the settings record is written when
// the choice is made, not only at the next sign-in, so a restart shows the same choice.

import type { AppContext } from '../context';
import type { AppState } from '../state';
import { writeSettingsRecord } from './settingsRecord';

interface Writes {
  /** Settles when every write asked for so far has been answered. */
  tail: Promise<void>;
  /** A write is waiting behind the one running; a further choice needs no write of its own. */
  queued: boolean;
}

const writes = new WeakMap<AppState, Writes>();

function writesOf(ctx: AppContext): Writes {
  let entry = writes.get(ctx.state);
  if (!entry) {
    entry = { tail: Promise.resolve(), queued: false };
    writes.set(ctx.state, entry);
  }
  return entry;
}

/** The small record alone: the alert cache is not in it, and the password is stored already. */
function writeOnce(ctx: AppContext): Promise<void> {
  return writeSettingsRecord(ctx);
}

/**
 * True when a record of the signed-in user is in the store to be updated. Before the sign-in's own
 * write has been confirmed, or once the session is gone, nothing is written: the sign-in's write
 * carries the choice, and a signed-out phone keeps nothing.
 */
function signedInWithRecord(ctx: AppContext): boolean {
  const { state } = ctx;
  const { Name, Password } = state.masterData.userInfo;
  return state.userNameFromStore !== null && state.userNameFromStore !== '' && Name !== '' && Password !== '';
}

/**
 * Writes the settings record with the current selections. Writes run one after the other; choices
 * made while one runs are carried by a single write after it, which reads the state at its start.
 */
export function saveSelections(ctx: AppContext): Promise<void> {
  const entry = writesOf(ctx);
  if (entry.queued) return entry.tail;
  entry.queued = true;
  entry.tail = entry.tail.then(() => {
    entry.queued = false;
    return signedInWithRecord(ctx) ? writeOnce(ctx) : undefined;
  });
  return entry.tail;
}

/** Settles once every selection write asked for so far has been answered. */
export function selectionWritesSettled(ctx: AppContext): Promise<void> {
  return writesOf(ctx).tail;
}
