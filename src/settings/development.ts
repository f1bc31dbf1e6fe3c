import { checkBaseUrl, commonSettings, type Settings } from './settings.ts';

// The development server hands "/api/" on to the account server, wherever either of them listens.
export const settings: Settings = {
  baseUrl: checkBaseUrl('/api/', true),
  ...commonSettings,
  socialStandIn: true,
};
