/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, so code reading it must cope with undefined.
   */
  readonly VORLUME_TEST_HOOKS?: string;
  /**
   * Other names with this prefix type-check too.
   */
  readonly [key: `VORLUME_${string}`]: string | undefined;
}
