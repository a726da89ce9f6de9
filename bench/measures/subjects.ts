// What the start-up benchmarks load: the app or the peer, each served by its own loopback server.

export interface Subject {
  label: 'app' | 'peer' | 'baseline';
  url: string;
  /** The button that makes the first screen usable. */
  buttonText: string;
}

export const LOGIN_BUTTON = 'Log In';

export const LOAD_TIMEOUT_MS = 45_000;
