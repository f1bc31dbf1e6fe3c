// Makes the key pair that signs the edition's publications:
//
//   npm run edition:keys -- DIR             writes DIR/edition-private.pem and prints its public key
//   npm run edition:keys -- --public FILE   prints the public key of an existing private key
//
// The public key (base64, the only thing on standard output) goes into the shells' KELVRA_EDITION_KEYS and the
// web build's editionKeys; the private key signs (npm run edition:publish) and never goes onto the server.
import { KeyError, makeKeyPair, publicKeyText, readPrivateKey } from './keys.ts';

const args = process.argv.slice(2);
try {
  if (args[0] === '--public' && args.length === 2) {
    console.log(publicKeyText(readPrivateKey(args[1] ?? '')));
  } else if (args.length === 1 && args[0] && !args[0].startsWith('-')) {
    const { file, publicKey } = makeKeyPair(args[0]);
    console.error(`edition:keys: private key written to ${file}: keep it safe and off the server, it signs`);
    console.error(
      'edition:keys: every publication. Its public key, for KELVRA_EDITION_KEYS and editionKeys:',
    );
    console.log(publicKey);
  } else {
    console.error('usage: npm run edition:keys -- DIR   (or: npm run edition:keys -- --public FILE)');
    process.exitCode = 2;
  }
} catch (err) {
  if (!(err instanceof KeyError)) throw err;
  console.error(`edition:keys: ${err.message}`);
  process.exitCode = 1;
}
