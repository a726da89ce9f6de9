// Handing a text file to the user: a download in a browser; on a phone, the file is written to a
// folder of the app's cache and offered through the phone's share sheet. The phone plugins are loaded only when
// the user first exports, so nothing of them is fetched before.

import { Capacitor } from '@capacitor/core';
import type { ExportOutcome, FileExporter } from './ports';

/** The parts of a document a browser download needs. */
export interface DownloadDocument {
  createElement(tag: 'a'): HTMLAnchorElement;
  body: { appendChild(node: Node): unknown; removeChild(node: Node): unknown };
}

export interface DownloadUrls {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

/** The page's document, read when a file is exported: the exporter is made where there is none. */
export function createBrowserExporter(page: () => DownloadDocument = () => document, urls: DownloadUrls = URL): FileExporter {
  return {
    async exportText(fileName, text, mimeType): Promise<ExportOutcome> {
      try {
        const doc = page();
        // A byte order mark, so that spreadsheets read the file as UTF-8.
        const blob = new Blob(['\ufeff', text], { type: `${mimeType};charset=utf-8` });
        const url = urls.createObjectURL(blob);
        const link = doc.createElement('a');
        link.href = url;
        link.download = fileName;
        link.rel = 'noopener';
        link.style.display = 'none';
        doc.body.appendChild(link);
        link.click();
        doc.body.removeChild(link);
        // The download has taken the data once the click has been handled.
        setTimeout(() => urls.revokeObjectURL(url), 1000);
        return 'done';
      } catch {
        return 'failed';
      }
    },
  };
}

/**
 * The folder of the app's cache that exports are written to: the only folder the Android project
 * lets the share sheet read (android/app/src/main/res/xml/file_paths.xml).
 */
export const EXPORT_FOLDER = 'exports';

/** The two phone plugins, as the phone exporter uses them. */
export interface PhoneFilePlugins {
  writeCacheFile(fileName: string, text: string): Promise<string>;
  share(fileName: string, uri: string): Promise<void>;
}

async function loadPhonePlugins(): Promise<PhoneFilePlugins> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  return {
    async writeCacheFile(fileName, text) {
      const written = await Filesystem.writeFile({
        path: `${EXPORT_FOLDER}/${fileName}`,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      return written.uri;
    },
    async share(fileName, uri) {
      await Share.share({ title: fileName, files: [uri], dialogTitle: 'Export CSV' });
    },
  };
}

/** A share sheet closed without choosing a target reads as a cancel, not as a failure. */
function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

export function createPhoneExporter(load: () => Promise<PhoneFilePlugins> = loadPhonePlugins): FileExporter {
  return {
    async exportText(fileName, text): Promise<ExportOutcome> {
      let uri: string;
      let plugins: PhoneFilePlugins;
      try {
        plugins = await load();
        uri = await plugins.writeCacheFile(fileName, text);
      } catch {
        return 'failed';
      }
      try {
        await plugins.share(fileName, uri);
        return 'done';
      } catch (error) {
        return isCancel(error) ? 'cancelled' : 'failed';
      }
    },
  };
}

export function createFileExporter(): FileExporter {
  return Capacitor.isNativePlatform() ? createPhoneExporter() : createBrowserExporter();
}
