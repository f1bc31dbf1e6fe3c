// The first step of `npm run build:shell`: the shells are not built with an account address or a sign-in id
// they cannot use, and the refusal is the one line that says why.
import { resolve } from 'node:path';
import { loadShellSettings, SHELL_VARIABLES, ShellSettingsError } from './shell-settings.ts';

try {
  const settings = loadShellSettings(resolve(import.meta.dirname, '../..'));
  console.log(`build:shell: account server ${settings.baseUrl}`);
  const { googleWebClientId, googleIosClientId, facebookAppId, facebookClientToken } = SHELL_VARIABLES;
  if (!settings.googleWebClientId && !settings.googleIosClientId)
    console.log(`build:shell: Google sign-in is not set up (${googleWebClientId}, ${googleIosClientId})`);
  if (!settings.facebookAppId)
    console.log(`build:shell: Facebook sign-in is not set up (${facebookAppId}, ${facebookClientToken})`);
} catch (err) {
  if (!(err instanceof ShellSettingsError)) throw err;
  console.error(`build:shell: ${err.message}`);
  process.exit(1);
}
