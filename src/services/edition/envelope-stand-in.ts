// Stand-in for the shared envelope verifier and manifest check until they land beside the edition's schemas;
// it keeps to the same envelope and manifest form.
import * as ed from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';

// The pure-JS hash, so that verifying needs no WebCrypto (which a phone shell's page may lack).
ed.hashes.sha512 = sha512;

const MANIFEST_MAX_BYTES = 256 * 1024;

function base64Bytes(text: string, length: number, what: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw new Error(`${what} is not base64`);
  const binary = atob(text);
  if (binary.length !== length) throw new Error(`${what} is not ${length} bytes`);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/**
 * The manifest text of a signed envelope, once its signature is checked against the keys (either one); throws
 * with the reason otherwise. Only the outer envelope is parsed: the manifest is not read before it is verified.
 */
export function verifyEnvelope(text: string, keys: readonly string[]): string {
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    throw new Error('the envelope is not JSON');
  }
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope))
    throw new Error('the envelope is not an object');
  const members = Object.keys(envelope).sort();
  const { manifest, signature } = envelope as Record<string, unknown>;
  if (
    members.join() !== 'manifest,signature' ||
    typeof manifest !== 'string' ||
    typeof signature !== 'string'
  )
    throw new Error('the envelope is not a manifest and a signature');
  const message = new TextEncoder().encode(manifest);
  if (message.byteLength > MANIFEST_MAX_BYTES) throw new Error('the manifest is over 256 KiB');
  const signed = base64Bytes(signature, 64, 'the signature');
  const good = keys.some((key) => {
    try {
      return ed.verify(signed, message, base64Bytes(key, 32, 'a key'));
    } catch {
      return false;
    }
  });
  if (!good) throw new Error('the signature matches none of the keys');
  return manifest;
}
