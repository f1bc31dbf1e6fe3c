import {
  checkBaseUrl,
  checkEditionKeys,
  commonSettings,
  type Settings,
  TEST_EDITION_KEYS,
} from './settings.ts';

// The end-to-end run serves the build as production does, with the account server under the app's own "/api/".
export const settings: Settings = {
  baseUrl: checkBaseUrl('/api/', false),
  ...commonSettings,
  socialStandIn: true,
  // Publications signed with the test keys under e2e/fixtures/ (npm run edition:publish), served under "/api/"
  // when the server is given KELVRA_EDITION_DIR.
  editionKeys: checkEditionKeys(TEST_EDITION_KEYS),
};
