// The first step of `npm run build:shell`: the shells are not built with an account address, a sign-in id, a
// link or an edition channel they cannot use, and the refusal is the one line that says why. Then the iOS shell's
// Info.plist is given the URL types and keys of the sign-ins that are on (Android's sign-in needs none).
import { resolve } from 'node:path';
import config from '../../capacitor.config.ts';
import { IOS_INFO, writeIosInfo } from './ios-info.ts';
import { loadShellSettings, SHELL_VARIABLES, ShellSettingsError } from './shell-settings.ts';

const root = resolve(import.meta.dirname, '../..');
try {
  const settings = loadShellSettings(root);
  console.log(`build:shell: account server ${settings.baseUrl}`);
  console.log(
    `build:shell: editions from ${settings.editionUrl}, signed with ${settings.editionKeys.join(' or ')}`,
  );
  const { googleWebClientId, googleIosClientId, facebookAppId, facebookClientToken } = SHELL_VARIABLES;
  if (!settings.googleWebClientId && !settings.googleIosClientId)
    console.log(`build:shell: Google sign-in is not set up (${googleWebClientId}, ${googleIosClientId})`);
  if (!settings.facebookAppId)
    console.log(`build:shell: Facebook sign-in is not set up (${facebookAppId}, ${facebookClientToken})`);
  const changed = writeIosInfo(resolve(root, IOS_INFO), settings, config.appName ?? 'Kelvra Guide');
  console.log(
    `build:shell: ${IOS_INFO} ${changed ? 'written for these settings' : 'already fits these settings'}`,
  );
} catch (err) {
  if (!(err instanceof ShellSettingsError)) throw err;
  console.error(`build:shell: ${err.message}`);
  process.exit(1);
}
