import { describe, expect, it, vi } from 'vitest';

const plugins = vi.hoisted(() => ({
  writeFile: vi.fn(async (_options: Record<string, unknown>) => ({
    uri: 'file:///cache/kestrova-2026-12-24.sqlite3',
  })),
  share: vi.fn(async (_options: Record<string, unknown>) => ({})),
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { writeFile: plugins.writeFile },
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));

import { shareFile } from '../src/phone/capacitor';

describe('a file handed to the user on the phone', () => {
  it('is written to the app’s cache, then offered through the share sheet', async () => {
    const bytes = new Uint8Array([0x53, 0x51, 0x4c, 0, 255, 1]);
    await shareFile('kestrova-2026-12-24.sqlite3', bytes, 'application/vnd.sqlite3');
    expect(plugins.writeFile).toHaveBeenCalledWith({
      path: 'kestrova-2026-12-24.sqlite3',
      data: btoa(String.fromCharCode(...bytes)),
      directory: 'CACHE',
    });
    expect(plugins.share).toHaveBeenCalledWith({
      title: 'kestrova-2026-12-24.sqlite3',
      files: ['file:///cache/kestrova-2026-12-24.sqlite3'],
    });
  });

  it('keeps a large file whole and a text as text', async () => {
    const large = Uint8Array.from({ length: 200_000 }, (_, i) => i % 251);
    await shareFile('big.sqlite3', large, 'application/vnd.sqlite3');
    const written = plugins.writeFile.mock.calls.at(-1)![0].data as string;
    expect(Uint8Array.from(atob(written), (c) => c.charCodeAt(0))).toEqual(large);
    await shareFile('draws.csv', 'date,n1\n2024-01-01,5', 'text/csv');
    expect(plugins.writeFile.mock.calls.at(-1)![0]).toMatchObject({
      data: 'date,n1\n2024-01-01,5',
      encoding: 'utf8',
    });
  });
});
