// `npm run revoke-tokens -- <e-mail>`: every device token of one account forgotten (a stolen phone, a lost
// browser), on the database of the server's settings, while the servers run. The account itself stays; its
// devices are strangers again until they sign in with the password.
import { emailKey, isValidEmail } from './accounts/rules.js';
import { readSettings } from './config.js';
import { newDatabaseFile, openStore } from './store/open-store.js';

const email = process.argv[2] ?? '';
try {
  if (!isValidEmail(email))
    throw new Error('name the account by its e-mail: npm run revoke-tokens -- <e-mail>');
  const settings = readSettings();
  const database = { dbPath: settings.dbPath, databaseUrl: settings.databaseUrl };
  // A wrong KELVRA_DB must not make an empty database of its own.
  const missing = newDatabaseFile(database);
  if (missing) throw new Error(`there is no account database at ${missing}`);
  const store = await openStore(database);
  try {
    const revoked = await store.revokeDeviceTokens(emailKey(email));
    console.log(`revoked ${revoked} device tokens of ${emailKey(email)}`);
  } finally {
    await store.close();
  }
} catch (err) {
  console.error(`Kelvra device tokens not revoked: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
