import { checkBaseUrl, commonSettings, type Settings } from './settings.ts';

// The web build is served by the production server, which answers the account requests under "/api/" itself.
export const settings: Settings = {
  baseUrl: checkBaseUrl('/api/', false),
  ...commonSettings,
  socialStandIn: false,
  // The web app follows a publication once this names the public halves of the organiser's two keys
  // (docs/edition.md, "Publishing the edition"): editionKeys: checkEditionKeys(['<current>', '<spare>']). Empty:
  // it keeps the edition it was built with.
};
