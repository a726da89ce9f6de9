// Whose push this device receives: the user push was registered for at sign-in, until sign-out or
// the session wipe ends it. Ending it stops every pending token post, drops messages that arrive
// after it, and has the platform give up the device's token and close the message stream.

import type { RetryChain } from '../backoff';
import type { AppContext } from '../context';
import type { AppState } from '../state';

export interface PushSession {
  /** The user whose messages are handled; null while no one's are. */
  owner: string | null;
  /** Counts the ends of push: work begun before an end sees a newer count and stops. */
  generation: number;
  /** The running token-post chains, one per token. */
  readonly chains: Map<string, RetryChain>;
}

const sessions = new WeakMap<AppState, PushSession>();

export function pushSession(state: AppState): PushSession {
  let session = sessions.get(state);
  if (!session) {
    session = { owner: null, generation: 0, chains: new Map() };
    sessions.set(state, session);
  }
  return session;
}

/** Stops the token posts and forgets the owner at once; the platform's part may finish later. */
export function endPush(ctx: AppContext): Promise<void> {
  const session = pushSession(ctx.state);
  session.owner = null;
  session.generation++;
  for (const chain of session.chains.values()) chain.stop();
  session.chains.clear();
  return Promise.resolve()
    .then(() => ctx.platform.push.unregister())
    .catch(() => undefined);
}
