import { checkBaseUrl, commonSettings, type Settings } from './settings';

export const settings: Settings = {
  baseUrl: checkBaseUrl('https://accounts.kelvra.example/', false),
  ...commonSettings,
  socialStandIn: false,
};
