/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Unset variables read as `undefined`, so callers must handle that.
   */
  readonly [key: `VORLUME_${string}`]: string | undefined;
}
