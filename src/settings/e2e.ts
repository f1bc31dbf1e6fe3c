import { checkBaseUrl, commonSettings, type Settings } from './settings';

// The end-to-end run serves the account server beside the app, under "api/" of the app's own address, so
// that any number of runs can use ports of their own.
export const settings: Settings = {
  baseUrl: checkBaseUrl(new URL('api/', globalThis.location.href).href, true),
  ...commonSettings,
  socialStandIn: true,
};
