/*
 * Runs the phone's file hand-over against fake filesystem and share plugins and checks what
 * reaches each: bytes are written to the cache as base64, text as utf8, and the share sheet gets
 * the written file's URI.
 */
import { describe, expect, it } from 'vitest';
import { capacitorFiles } from '../src/phone/files';
import { fakePlugins } from './fake-plugins';

/** The phone's hand-over over fake plugins, and the last file it wrote. */
function phoneFiles() {
  const { filesystem, share } = fakePlugins();
  const written = () => filesystem.writeFile.mock.calls.at(-1)![0];
  return { files: capacitorFiles(filesystem, share), filesystem, share, written };
}

describe('a file handed to the user on the phone', () => {
  it('is written to the app’s cache, then offered through the share sheet', async () => {
    const { files, filesystem, share } = phoneFiles();
    // The 0 and 255 bytes would be cut or altered by an encoder that treated the data as text.
    const bytes = new Uint8Array([0x53, 0x51, 0x4c, 0, 255, 1]);
    await files.saveFile('kestrova-2026-12-24.sqlite3', bytes, 'application/vnd.sqlite3');
    expect(filesystem.writeFile).toHaveBeenCalledWith({
      path: 'kestrova-2026-12-24.sqlite3',
      data: btoa(String.fromCharCode(...bytes)),
      directory: 'CACHE',
    });
    expect(share.share).toHaveBeenCalledWith({
      title: 'kestrova-2026-12-24.sqlite3',
      files: ['file:///cache/kestrova-2026-12-24.sqlite3'],
    });
  });

  it('keeps a large file whole and a text as text', async () => {
    const { files, written } = phoneFiles();
    // Spreading this many bytes into one String.fromCharCode call can overflow the stack. The
    // values repeat every 251 bytes, out of step with power-of-two chunks, so a dropped or swapped
    // chunk shows.
    const large = Uint8Array.from({ length: 200_000 }, (_, i) => i % 251);
    await files.saveFile('big.sqlite3', large, 'application/vnd.sqlite3');
    expect(Uint8Array.from(atob(written().data as string), (c) => c.charCodeAt(0))).toEqual(large);
    await files.saveFile('draws.csv', 'date,n1\n2024-01-01,5', 'text/csv');
    expect(written()).toMatchObject({ data: 'date,n1\n2024-01-01,5', encoding: 'utf8' });
  });
});
