/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Production origin of the four API bases, e.g. https://api.example.com */
  readonly VITE_API_ORIGIN?: string;
  /** Host name of the previous production server; stored base URLs naming it are ignored. */
  readonly VITE_PREVIOUS_API_HOST?: string;
  /** Installed build number (integer). */
  readonly VITE_BUILD_NUMBER?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
