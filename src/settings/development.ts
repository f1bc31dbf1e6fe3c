import {
  checkBaseUrl,
  checkEditionKeys,
  commonSettings,
  type Settings,
  TEST_EDITION_KEYS,
} from './settings.ts';

// The development server hands "/api/" on to the account server, wherever either of them listens.
export const settings: Settings = {
  baseUrl: checkBaseUrl('/api/', true),
  ...commonSettings,
  socialStandIn: true,
  // Publications signed with the test keys under e2e/fixtures/ (npm run edition:publish), served under "/api/"
  // when the server is given KELVRA_EDITION_DIR.
  editionKeys: checkEditionKeys(TEST_EDITION_KEYS),
};
