// The one step before anything of Ionic is made: its settings applied (./ionicSetup.ts). The start-up
// and login screens use no Ionic component, so Ionic's runtime is fetched with the first code that
// does: a screen with the menu, the menu itself, the first notice or dialog.

/** Settles once Ionic's settings are in place; the setup runs once, whoever asks first. */
export function ionicReady(): Promise<void> {
  return import('./ionicSetup').then(() => undefined);
}

/** `load`'s module, fetched beside Ionic's setup and handed over once both are there. */
export function withIonic<T>(load: () => Promise<T>): Promise<T> {
  return Promise.all([ionicReady(), load()]).then(([, module]) => module);
}
