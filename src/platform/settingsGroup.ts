// Where the settings record lives in a browser: the keys of the local store's group in Web Storage
// (`kelvanestore.<key>`). Kept apart from the store itself, so that the page's first script can ask
// whether anything is stored without bringing the store's plugin along.

export const STORE_GROUP = 'kelvanestore';

/** The prefix of the group's keys in a Web Storage area. */
export const STORE_PREFIX = `${STORE_GROUP}.`;

/** Whether the storage area holds any record of the group. */
export function holdsSettings(storage: Storage): boolean {
  for (let i = 0; i < storage.length; i += 1) {
    if (storage.key(i)?.startsWith(STORE_PREFIX)) return true;
  }
  return false;
}
