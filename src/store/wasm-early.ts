// SQLite's compiled code, asked for as the worker's first step: its script is large, and
// would otherwise ask only once it has run. Imported before SQLite's own module, so the
// download overlaps the script's evaluation.

import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

const fetchWasm = (): Promise<Response> => fetch(wasmUrl, { credentials: 'same-origin' });

const early = fetchWasm();
// A failed fetch is told by the instantiation that awaits it.
early.catch(() => {});

/** SQLite's (Emscripten's) `instantiateWasm`: handed the imports, it gives back the instance. */
export type Instantiate = (
  imports: WebAssembly.Imports,
  done: (instance: WebAssembly.Instance) => void,
) => object;

/**
 * Instantiates from `first`, compiled as it streams in; a server that names the file another
 * type gets it fetched again and compiled from its bytes. `fail` hears why neither worked,
 * since SQLite itself would wait for the instance for good.
 */
export function instantiateFrom(
  first: Promise<Response>,
  again: () => Promise<Response>,
  fail: (cause: unknown) => void,
): Instantiate {
  const fetched = (response: Response) => {
    if (!response.ok) throw new Error(`SQLite's code not fetched: HTTP ${response.status}`);
    return response;
  };
  return (imports, done) => {
    void first
      .then(async (response) => {
        fetched(response);
        try {
          return await WebAssembly.instantiateStreaming(response, imports);
        } catch {
          return WebAssembly.instantiate(await fetched(await again()).arrayBuffer(), imports);
        }
      })
      .then(({ instance }) => done(instance), fail);
    return {};
  };
}

/** `instantiateFrom` over the download this module started. */
export function instantiateEarly(fail: (cause: unknown) => void): Instantiate {
  return instantiateFrom(early, fetchWasm, fail);
}
