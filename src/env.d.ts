/// <reference types="vite/client" />

declare const __APP_PACKAGE__: {
  appName: string;
  packageName: string;
  version: string;
  /**
   * Kept as text, so compare it numerically only after parsing.
   */
  buildNumber: string;
};
