import { checkBaseUrl, type Settings } from './settings';

export const settings: Settings = {
  baseUrl: checkBaseUrl('http://127.0.0.1:8787/', true),
  ticketShopUrl: 'https://tickets.kelvra.example/design-week',
  venueMapLink: 'https://maps.app.goo.gl/kVnR3aXw8PqL2mTz9',
  vipClubEmail: 'vipclub@kelvra.example',
  googleWebClientId: '',
  facebookAppId: '',
  socialStandIn: true,
};
