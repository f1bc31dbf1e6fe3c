import type { Log } from './types';

/** The browser's console as the app's debug log. */
export const consoleLog: Log = {
  line: (...parts) => console.log(...parts),
  error: (...parts) => console.error(...parts),
};
