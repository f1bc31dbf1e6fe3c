import { checkBaseUrl, commonSettings, type Settings } from './settings.ts';

// The phone shells load the app from the phone itself (capacitor://localhost, https://localhost), so the
// account server is named in full. Set it to the address the production server is reachable at.
export const settings: Settings = {
  baseUrl: checkBaseUrl('https://accounts.kelvra.example/api/', false),
  ...commonSettings,
  socialStandIn: false,
  // Both web views show WebP on every system the shells run on (Android's since its first release, iOS's since
  // 14), AVIF only on iOS 16 and later and on recent Android web views: one format serves both shells from one
  // build, and the other copies stay out of the app.
  pictureFormats: ['webp'],
};
