// Files handed to the user: a download in a browser, the system's share sheet on the phone
// (where a web view ignores downloads), so they can go to a drive, a mail or the files.

import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';

export interface Files {
  /** Hands a file to the user; resolves once it is offered. */
  saveFile(name: string, data: Uint8Array | string, mime: string): Promise<void>;
}

export function browserFiles(win: Window): Files {
  return {
    saveFile(name, data, mime) {
      const doc = win.document;
      const url = URL.createObjectURL(new Blob([data as BlobPart], { type: mime }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = name;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      // The download has its own copy by the next task.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return Promise.resolve();
    },
  };
}

/** Bytes as base64, the form the file system plugin writes. */
function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

// The plugin's own names for the app's cache and for text, as values: importing its enums would
// bring the plugin, and Capacitor with it, into the page's first script.
const CACHE = 'CACHE' as Directory.Cache;
const UTF8 = 'utf8' as Encoding.UTF8;

/** Writes the file to the app's cache, then offers it through the system's share sheet. */
export function capacitorFiles(
  filesystem: Pick<FilesystemPlugin, 'writeFile'>,
  share: Pick<SharePlugin, 'share'>,
): Files {
  return {
    async saveFile(name, data) {
      const written = await filesystem.writeFile(
        typeof data === 'string'
          ? { path: name, data, directory: CACHE, encoding: UTF8 }
          : { path: name, data: toBase64(data), directory: CACHE },
      );
      await share.share({ title: name, files: [written.uri] });
    },
  };
}
