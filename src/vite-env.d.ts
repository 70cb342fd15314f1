/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Address of a remote-debugging script; read only in development builds. */
  readonly VITE_REMOTE_DEBUG_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
