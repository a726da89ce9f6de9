// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { EXPORT_FOLDER, createBrowserExporter, createPhoneExporter, type PhoneFilePlugins } from './share';

/**
 * Vitest moves `vi.mock` calls above the imports; hoisting the array too makes sure it exists
 * before a factory that refers to it can run.
 */
const written = vi.hoisted(() => [] as unknown[]);
// These mocks also answer the dynamic imports in `loadPhonePlugins`, so its real code runs with no
// phone. `writeFile` records its options and answers a URI built from the path.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: { writeFile: async (options: { path: string }) => (written.push(options), { uri: `file:///cache/${options.path}` }) },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: async () => ({}) } }));

describe('browser export', () => {
  it('downloads the text under its file name, as UTF-8 with a byte order mark', async () => {
    const blobs: Blob[] = [];
    const clicked: { download: string; href: string }[] = [];
    // Notes the link's state at the moment of the click, since the exporter removes the link right
    // after. It has to be a `function`, not an arrow, to receive the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    // `createObjectURL` keeps the blob for the checks below and answers a fixed URL.
    // `revokeObjectURL` is needed as well, because the exporter calls it from a timer a second
    // later.
    const urls = { createObjectURL: (b: Blob) => (blobs.push(b), 'blob:kelvane/1'), revokeObjectURL: vi.fn() };
    const outcome = await createBrowserExporter(() => document, urls).exportText('Main - Energy - 2026-12.csv', 'a,b\r\n', 'text/csv');
    expect(outcome).toBe('done');
    expect(clicked).toEqual([{ download: 'Main - Energy - 2026-12.csv', href: 'blob:kelvane/1' }]);
    expect(blobs[0].type).toBe('text/csv;charset=utf-8');
    // U+FEFF becomes the three bytes EF BB BF in UTF-8. The raw bytes are compared because
    // decoding to text can drop the mark.
    expect(new Uint8Array(await blobs[0].arrayBuffer()).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('answers a failure when the browser refuses', async () => {
    // Throws before a link is made; the exporter must turn that into the outcome 'failed' instead
    // of rejecting.
    const urls = { createObjectURL: () => { throw new Error('no blobs'); }, revokeObjectURL: () => {} };
    expect(await createBrowserExporter(() => document, urls).exportText('x.csv', '', 'text/csv')).toBe('failed');
  });
});

describe('phone export', () => {
  // Builds plugins from a given share step and an optional write step, which by default succeeds.
  // Each call is logged before it is passed on, so a step that then fails is logged too.
  function plugins(share: PhoneFilePlugins['share'], write: PhoneFilePlugins['writeCacheFile'] = async (name) => `file:///cache/${name}`) {
    const calls: string[] = [];
    const made: PhoneFilePlugins = {
      writeCacheFile: async (name, text) => (calls.push(`write ${name} ${text}`), write(name, text)),
      share: async (name, uri) => (calls.push(`share ${uri}`), share(name, uri)),
    };
    return { calls, load: async () => made };
  }

  it('writes the file to the cache and offers it in the share sheet', async () => {
    const { calls, load } = plugins(async () => {});
    expect(await createPhoneExporter(load).exportText('t.csv', 'a,b', 'text/csv')).toBe('done');
    // One list for both plugins proves the order, and that the URI shared is the one the write
    // answered.
    expect(calls).toEqual(['write t.csv a,b', 'share file:///cache/t.csv']);
  });

  it('writes into the export folder of the cache, the one folder the share sheet may read', async () => {
    // Made without a loader, so the default `loadPhonePlugins` runs against the mocked modules.
    expect(await createPhoneExporter().exportText('t.csv', 'a,b', 'text/csv')).toBe('done');
    // Compares the whole list, which holds one entry because the other cases bring their own
    // plugins and never reach the mocked `writeFile`.
    expect(written).toEqual([{ path: `${EXPORT_FOLDER}/t.csv`, data: 'a,b', directory: 'CACHE', encoding: 'utf8', recursive: true }]);
  });

  // Only an error from sharing is searched for "cancel", in either case of letters: 'Share
  // canceled' matches, 'no activity' does not. Errors from loading or writing are failures
  // whatever their text says.
  it.each([
    ['a closed share sheet is a cancel', plugins(async () => { throw new Error('Share canceled'); }).load, 'cancelled'],
    ['a failing share is a failure', plugins(async () => { throw new Error('no activity'); }).load, 'failed'],
    ['a failing write is a failure', plugins(async () => {}, async () => { throw new Error('disk full'); }).load, 'failed'],
    ['plugins that do not load are a failure', () => Promise.reject(new Error('not installed')), 'failed'],
  ] as const)('%s', async (_, load, outcome) => {
    expect(await createPhoneExporter(load).exportText('t.csv', 'a', 'text/csv')).toBe(outcome);
  });
});
