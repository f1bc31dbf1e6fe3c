import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serverUrl: string;
  }
}

/** Where this run serves the app (the account server answers under its "api/"). */
export const appUrl = (): string => inject('appUrl');
/** The account server itself, for tests that talk to it or stop it. */
export const serverUrl = (): string => inject('serverUrl');
