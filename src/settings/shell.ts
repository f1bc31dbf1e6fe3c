import type { Settings } from './settings.ts';

// The phone shells load the app from the phone itself (capacitor://localhost, https://localhost), so the
// account server is named in full. It and the sign-in ids are given when the shells are built: the build
// reads them from the environment, refuses what it cannot use (tools/build/shell-settings.ts) and writes them in here.
declare const __KELVRA_SHELL_SETTINGS__: Settings;

export const settings: Settings = __KELVRA_SHELL_SETTINGS__;
