import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The folder of the build the run serves, for a test that serves it once more on a server of its own. */
    buildDir: string;
  }
}

/** Where this run serves the app, with the account routes under its "api/". */
export const appUrl = (): string => inject('appUrl');
export const buildDir = (): string => inject('buildDir');
/** The account routes (the app's own "api/"), for tests that talk to them directly. */
export const serverUrl = (): string => appUrl() + 'api/';

/** The phone both engines are: its screen in layout pixels and its device scale. */
export const PHONE = { width: 390, height: 844, scale: 3 };
