import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

/** Where this run serves the app, with the account routes under its "api/". */
export const appUrl = (): string => inject('appUrl');
/** The account routes (the app's own "api/"), for tests that talk to them directly. */
export const serverUrl = (): string => appUrl() + 'api/';

/** The phone both engines are: its screen in layout pixels and its device scale. */
export const PHONE = { width: 390, height: 844, scale: 3 };
