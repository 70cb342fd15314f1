/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import { posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { defineConfig, type IndexHtmlTransformContext, type Plugin, parseAst } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The page may run only its own scripts, workers and styles (plus WebAssembly compilation
// for SQLite), and connect nowhere else. Only the built page carries it: the dev server
// injects inline styles of its own.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/**
 * The policy, and right after it the one script of the page's own text: it starts the database
 * worker while the document is still being read (allowed by its hash alone, and run before the
 * stylesheet so it waits for nothing).
 */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'kestrova-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const starter = workerStarter(bundle);
        const hash = createHash('sha256').update(starter).digest('base64');
        const policy = CONTENT_SECURITY_POLICY.replace(
          "script-src 'self'",
          `script-src 'self' 'sha256-${hash}'`,
        );
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
            injectTo: 'head-prepend',
          },
          { tag: 'script', children: starter, injectTo: 'head-prepend' },
        ];
      },
    },
  };
}

/**
 * The page's first script: starts the database worker as soon as the head is read, rather than
 * once the boot script has come and the first frame is drawn (40-50 ms later on this machine).
 * What the worker says before the boot script takes it over is kept for it (`src/boot.ts`).
 */
function workerStarter(bundle: IndexHtmlTransformContext['bundle']): string {
  const workers = Object.keys(bundle ?? {}).filter((name) => /^assets\/db\.worker-[\w-]+\.js$/.test(name));
  if (workers.length !== 1)
    throw new Error(`the database worker's file is not known: ${workers.join(', ') || 'none'}`);
  const url = JSON.stringify(`/${workers[0]}`);
  return (
    `try{const w=new Worker(${url},{type:"module",name:"kestrova-db"}),e=[];` +
    'w.onmessage=w.onerror=w.onmessageerror=(x)=>{e.push(x)};' +
    'self.kestrovaFirstWorker={worker:w,early:e}}catch{}'
  );
}

// SQLite's OPFS async proxy serves only its "opfs" file systems, which the database worker turns
// off (it keeps its data in opfs-sahpool, whose sync access handles need no second worker). The
// library names the proxy with `new URL(..., import.meta.url)`, which would build and precache
// it; an empty data URL takes its place, so the file is neither shipped nor cached.
const OPFS_PROXY_URL = /new URL\(\s*(["'])sqlite3-opfs-async-proxy\.js\1\s*,\s*import\.meta\.url\s*\)/g;

function withoutOpfsProxy(): Plugin {
  return {
    name: 'kestrova-without-opfs-proxy',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('@sqlite.org/sqlite-wasm') || !code.includes('sqlite3-opfs-async-proxy')) return null;
      const replaced = code.replace(OPFS_PROXY_URL, "new URL('data:text/javascript,')");
      // A new way of naming the proxy in a later version must not slip it back into the build.
      if (/new URL\([^)]*sqlite3-opfs-async-proxy/.test(replaced)) {
        this.error('@sqlite.org/sqlite-wasm names its OPFS async proxy in a way withoutOpfsProxy misses');
      }
      return replaced === code ? null : { code: replaced, map: null };
    },
  };
}

// Parts of SQLite's JavaScript the database worker never runs: the Worker API #1 wrapper, the
// virtual-table helpers, and the file systems it turns off (kvvfs, the "opfs" VFS with what it
// shares with "opfs-wl", and "opfs-wl"). Each is one initializer the library pushes at load;
// dropping them leaves opfs-sahpool, the VFS helper and the oo1 API as they are. Each is found
// by a line of its own, and a version where one is not found exactly once stops the build.
const UNUSED_SQLITE_PARTS: ReadonlyArray<readonly [name: string, mark: string]> = [
  ['Worker API #1', 'sqlite3.initWorker1API = function'],
  ['virtual-table helpers', 'sqlite3.vtab = vtab'],
  ['kvvfs', 'if (sqlite3.config.disable?.vfs?.kvvfs) return;'],
  ['OPFS helpers shared by "opfs" and "opfs-wl"', 'const opfsUtil = sqlite3.opfs = Object.create(null);'],
  ['the "opfs" VFS', 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;'],
  ['the "opfs-wl" VFS', 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;'],
];

interface Span {
  type: string;
  start: number;
  end: number;
}

/** The library's initializer statements: `sqlite3ApiBootstrap.initializers.push(function ...)`. */
function initializers(code: string): Span[] {
  const found: Span[] = [];
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const item of node) visit(item);
      return;
    }
    if (typeof node !== 'object' || node === null) return;
    const span = node as Span & { expression?: Span & { callee?: Span } };
    const callee = span.type === 'ExpressionStatement' ? span.expression?.callee : undefined;
    if (callee && code.slice(callee.start, callee.end) === 'sqlite3ApiBootstrap.initializers.push') {
      found.push(span);
      return;
    }
    for (const value of Object.values(node)) if (typeof value === 'object') visit(value);
  };
  visit(parseAst(code));
  return found;
}

function withoutUnusedSqliteParts(): Plugin {
  return {
    name: 'kestrova-without-unused-sqlite-parts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('@sqlite.org/sqlite-wasm') || !code.includes('sqlite3ApiBootstrap.initializers.push'))
        return null;
      const blocks = initializers(code);
      const dropped: Span[] = [];
      for (const [name, mark] of UNUSED_SQLITE_PARTS) {
        const holding = blocks.filter((block) => code.slice(block.start, block.end).includes(mark));
        if (holding.length !== 1) {
          this.error(
            `@sqlite.org/sqlite-wasm: ${holding.length} initializers hold ${name}; look at this version`,
          );
        }
        dropped.push(holding[0] as Span);
      }
      let trimmed = code;
      for (const block of dropped.sort((a, b) => b.start - a.start)) {
        trimmed = `${trimmed.slice(0, block.start)};${trimmed.slice(block.end)}`;
      }
      return { code: trimmed, map: null };
    },
  };
}

/**
 * The statement table's SQL without its layout: SQLite reads a newline, an indent or a `--`
 * note as a space, and the worker's first load need not carry them. Run on the compiled
 * module, whose comments are gone, so every backtick left opens or closes a template.
 */
function compactSql(): Plugin {
  return {
    name: 'kestrova-compact-sql',
    apply: 'build',
    transform(code, id) {
      if (!id.endsWith('/src/store/statements.ts')) return null;
      const compacted = code.replace(/`[^`]*`/g, (literal) =>
        literal.replace(/--[^\n]*(?=\n)/g, '').replace(/\s*\n\s*/g, ' '),
      );
      return { code: compacted, map: null };
    },
  };
}

/** The database worker's build: SQLite's JavaScript without what the worker never runs. */
export const sqliteWorkerPlugins = (): Plugin[] => [
  withoutOpfsProxy(),
  withoutUnusedSqliteParts(),
  compactSql(),
];

// The page's first script (`src/boot.ts`, an entry of its own) starts the database worker. It is
// named in the head, to run as soon as it has come, before the page's main script has come and
// the document has been read; the main script imports the same module, so both share it.
const BOOT_ENTRY = 'src/boot.ts';

function earlyBootScript(): Plugin {
  return {
    name: 'kestrova-early-boot',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const boot = Object.values(bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.isEntry && file.facadeModuleId?.endsWith(BOOT_ENTRY),
        );
        if (!boot) throw new Error(`no chunk for ${BOOT_ENTRY}`);
        return [
          {
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: true, src: `/${boot.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

/** What the page loads before its first screen shows may not grow past this, gzipped at level 9. */
export const FIRST_LOAD_LIMIT = 100 * 1024;

/** The files a worker script imports statically (`import ... from "./x.js"`), not by `import()`. */
function staticImports(code: string): string[] {
  return [...code.matchAll(/\b(?:from|import)\s*["'](\.{1,2}\/[^"']+\.js)["']/g)].map((m) => m[1] as string);
}

// Prints what a first start loads: the page's entry with its static imports, and each worker
// those name with the worker's own static imports. A part loaded by `import()` is not in it.
function firstLoadReport(): Plugin {
  return {
    name: 'kestrova-first-load',
    apply: 'build',
    writeBundle(_options, bundle) {
      const files = Object.values(bundle);
      const source = (file: (typeof files)[number]) =>
        file.type === 'chunk' ? file.code : String(file.source);
      const byName = new Map(files.map((file) => [file.fileName, file]));
      const loaded = new Set<string>();
      const visit = (name: string) => {
        const file = byName.get(name);
        if (!file || loaded.has(name)) return;
        loaded.add(name);
        if (file.type === 'chunk') {
          for (const next of file.imports) visit(next);
          // A worker the page starts is named in its code.
          for (const other of files) {
            if (
              other.type === 'asset' &&
              other.fileName.endsWith('.js') &&
              file.code.includes(other.fileName)
            )
              visit(other.fileName);
          }
        } else {
          const dir = posix.dirname(name);
          for (const next of staticImports(source(file))) visit(posix.normalize(posix.join(dir, next)));
        }
      };
      for (const file of files) if (file.type === 'chunk' && file.isEntry) visit(file.fileName);
      const sizes = [...loaded].map((name) => {
        const file = byName.get(name);
        return [name, file ? gzipSync(source(file), { level: 9 }).length : 0] as const;
      });
      const total = sizes.reduce((sum, [, size]) => sum + size, 0);
      const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
      const lines = sizes.map(([name, size]) => `  ${name.padEnd(40)} ${kib(size).padStart(10)}`);
      // A Spanish speaker's start also fetches the Spanish table before the first text.
      const spanish = files.find((file) => file.type === 'chunk' && file.name === 'labels-es');
      const withSpanish = spanish ? total + gzipSync(source(spanish), { level: 9 }).length : total;
      this.info(
        `first load, gzip -9: ${kib(total)}, in Spanish ${kib(withSpanish)} (at most ${kib(FIRST_LOAD_LIMIT)})\n${lines.join('\n')}`,
      );
    },
  };
}

export default defineConfig({
  base: '/',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: sqliteWorkerPlugins },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: { input: { index: 'index.html', boot: BOOT_ENTRY } },
  },
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
  plugins: [
    contentSecurityPolicy(),
    earlyBootScript(),
    firstLoadReport(),
    VitePWA({
      // The page registers the worker itself (main.ts), so a refusal is logged, not thrown.
      injectRegister: false,
      registerType: 'autoUpdate',
      includeAssets: ['icon.png', 'icon-192.png', 'icon.svg'],
      manifest: {
        name: 'Kestrova',
        short_name: 'Kestrova',
        description: 'Keeps the winning numbers of your lotteries, offline.',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1f4e79',
        background_color: '#f1f4f8',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Everything the app needs to start with no network: the worker and SQLite's wasm too.
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        cleanupOutdatedCaches: true,
        // A new version takes over at once, so the next start runs it; data lives apart in OPFS.
        skipWaiting: true,
        clientsClaim: true,
      },
    }),
  ],
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['tests/setup.ts'],
    restoreMocks: true,
    // A bound, not a measure: on a loaded machine a test over real SQLite may pass 5 s.
    testTimeout: 20_000,
  },
});
