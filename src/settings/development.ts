import { checkBaseUrl, commonSettings, type Settings } from './settings';

export const settings: Settings = {
  baseUrl: checkBaseUrl('http://127.0.0.1:8787/', true),
  ...commonSettings,
  socialStandIn: true,
};
