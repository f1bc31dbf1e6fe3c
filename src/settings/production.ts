import { checkBaseUrl, commonSettings, type Settings } from './settings.ts';

// The web build is served by the production server, which answers the account requests under "/api/" itself.
export const settings: Settings = {
  baseUrl: checkBaseUrl('/api/', false),
  ...commonSettings,
  socialStandIn: false,
};
