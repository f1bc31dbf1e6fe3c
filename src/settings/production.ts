import { checkBaseUrl, type Settings } from './settings';

export const settings: Settings = {
  baseUrl: checkBaseUrl('https://accounts.kelvra.example/', false),
  ticketShopUrl: 'https://tickets.kelvra.example/design-week',
  venueMapLink: 'https://maps.app.goo.gl/kVnR3aXw8PqL2mTz9',
  vipClubEmail: 'vipclub@kelvra.example',
  // Filled in by the release build of the phone apps; none is built in.
  googleWebClientId: '',
  facebookAppId: '',
  socialStandIn: false,
};
