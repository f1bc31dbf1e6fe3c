import { checkBaseUrl, commonSettings, type Settings } from './settings.ts';

// The phone shells load the app from the phone itself (capacitor://localhost, https://localhost), so the
// account server is named in full. Set it to the address the production server is reachable at.
export const settings: Settings = {
  baseUrl: checkBaseUrl('https://accounts.kelvra.example/api/', false),
  ...commonSettings,
  socialStandIn: false,
};
