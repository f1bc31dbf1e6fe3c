import { checkBaseUrl, commonSettings, type Settings } from './settings';

export const settings: Settings = {
  baseUrl: checkBaseUrl('https://accounts.kelvra.example/', false),
  ticketShopUrl: 'https://tickets.kelvra.example/design-week',
  ...commonSettings,
  socialStandIn: false,
};
