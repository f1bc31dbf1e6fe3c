import { checkBaseUrl, commonSettings, type Settings } from './settings.ts';

// The end-to-end run serves the build as production does, with the account server under the app's own "/api/".
export const settings: Settings = {
  baseUrl: checkBaseUrl('/api/', false),
  ...commonSettings,
  socialStandIn: true,
};
