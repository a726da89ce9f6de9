/// <reference types="vite/client" />

import type { AppConfig } from './config';

declare global {
  interface Window {
    /** The app-wide namespace: the application configuration lives under `config`. */
    KelvaneApp?: { config: AppConfig };
  }
}

export {};
