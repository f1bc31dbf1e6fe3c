// The key pair that signs publications: the private half stays with the organiser, the public halves (current
// and spare) are built into the apps, which accept an envelope that either of them verifies.
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const PRIVATE_KEY_FILE = 'edition-private.pem';

/** A key that cannot be used; the message is one line that says which and why. */
export class KeyError extends Error {}

/** The raw 32-byte Ed25519 public key of `key` (private or public) as standard base64, as the settings take it. */
export function publicKeyText(key: KeyObject): string {
  const spki = createPublicKey(key).export({ format: 'der', type: 'spki' });
  // An Ed25519 SPKI is a fixed 12-byte header followed by the key itself.
  return spki.subarray(spki.length - 32).toString('base64');
}

/** The private key in `file` (PKCS#8 PEM), refused unless it is an Ed25519 private key. */
export function readPrivateKey(file: string): KeyObject {
  let pem: string;
  try {
    pem = fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new KeyError(`cannot read the key ${file}: ${(err as NodeJS.ErrnoException).code ?? err}`);
  }
  let key: KeyObject;
  try {
    key = createPrivateKey(pem);
  } catch {
    throw new KeyError(`${file} holds no private key in PEM form (npm run edition:keys -- DIR makes one)`);
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new KeyError(`${file} is not an Ed25519 private key`);
  return key;
}

/** Whether others than its owner may read the file (a private key should be 0600). */
export const readableByOthers = (file: string): boolean =>
  process.platform !== 'win32' && (fs.statSync(file).mode & 0o077) !== 0;

/**
 * Makes a new key pair: the private key written to DIR/edition-private.pem (PKCS#8 PEM, readable by its owner
 * alone; an existing file is never overwritten), the public key returned as base64.
 */
export function makeKeyPair(dir: string): { file: string; publicKey: string } {
  const { privateKey } = generateKeyPairSync('ed25519');
  const file = path.join(dir, PRIVATE_KEY_FILE);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const pem = privateKey.export({ format: 'pem', type: 'pkcs8' });
  try {
    // "wx": fails when the file exists, so a key in use is never lost to a second run.
    fs.writeFileSync(file, pem, { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST')
      throw new KeyError(`${file} exists: a key is never overwritten (move it away to make a new one)`);
    throw err;
  }
  return { file, publicKey: publicKeyText(privateKey) };
}
