import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serverUrl: string;
  }
}

/** Where this run serves the app, with the account routes under its "api/". */
export const appUrl = (): string => inject('appUrl');
/** The account routes (the app's own "api/"), for tests that talk to them directly. */
export const serverUrl = (): string => inject('serverUrl');
