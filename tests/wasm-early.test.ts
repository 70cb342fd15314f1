// @vitest-environment node
// SQLite's code instantiated from the download the worker starts first, whatever the server.
import { describe, expect, it, vi } from 'vitest';

// The smallest module there is: the magic number and the version.
const EMPTY_MODULE = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);

const served = (type: string, status = 200) =>
  new Response(status === 200 ? EMPTY_MODULE : 'missing', { status, headers: { 'content-type': type } });

async function instantiate(first: Response, again: () => Response) {
  // The module fetches at once when loaded: that first download is not the one under test.
  vi.stubGlobal('fetch', async () => served('application/wasm'));
  const { instantiateFrom } = await import('../src/store/wasm-early');
  vi.unstubAllGlobals();
  const fetchedAgain = vi.fn(async () => again());
  return new Promise<{ instance?: WebAssembly.Instance; cause?: unknown; again: number }>((resolve) => {
    const returned = instantiateFrom(Promise.resolve(first), fetchedAgain, (cause) =>
      resolve({ cause, again: fetchedAgain.mock.calls.length }),
    )({}, (instance) => resolve({ instance, again: fetchedAgain.mock.calls.length }));
    // Emscripten reads what it returns as "instantiation under way".
    expect(returned).toEqual({});
  });
}

describe('SQLite’s code from the early download', () => {
  it('compiles a file served as wasm as it streams in, fetching nothing more', async () => {
    const got = await instantiate(served('application/wasm'), () => served('application/wasm'));
    expect(got.instance).toBeInstanceOf(WebAssembly.Instance);
    expect(got.again).toBe(0);
  });

  it('fetches a file served as another type again and compiles its bytes', async () => {
    const got = await instantiate(served('application/octet-stream'), () =>
      served('application/octet-stream'),
    );
    expect(got.instance).toBeInstanceOf(WebAssembly.Instance);
    expect(got.again).toBe(1);
  });

  it.each([
    ['a missing file', () => served('text/plain', 404), () => served('application/wasm')],
    ['a second fetch that fails too', () => served('text/plain'), () => served('text/plain', 500)],
  ])('tells the failure of %s, so the open does not wait for good', async (_, first, again) => {
    const got = await instantiate(first(), again);
    expect(got.instance).toBeUndefined();
    expect(String(got.cause)).toMatch(/HTTP (404|500)/);
  });
});
