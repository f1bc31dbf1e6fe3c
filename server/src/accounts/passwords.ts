import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** Cost parameters of scrypt. They are stored with every hash, so they can be raised later. */
export interface ScryptParams {
  /** CPU/memory cost, a power of two. */
  N: number;
  /** Block size. */
  r: number;
  /** Parallelisation. */
  p: number;
}

/**
 * 16 MiB a hash, run five times over: one of the equivalent scrypt settings OWASP recommends (with N = 2^17, r = 8,
 * p = 1). With every core hashing, memory bandwidth rather than the cores limits scrypt, and a hash that holds an
 * eighth of the memory lets a core make about three times as many. Hashes made with other settings still
 * verify and are replaced at the next sign-in.
 */
export const DEFAULT_SCRYPT: ScryptParams = { N: 2 ** 14, r: 8, p: 5 };

const SALT_BYTES = 16;
const KEY_BYTES = 64;
const PREFIX = 'scrypt';

/** scrypt needs about 128 * N * r bytes; allow twice that plus a margin so Node never refuses. */
function maxmemFor({ N, r }: ScryptParams): number {
  return 2 * 128 * N * r + 16 * 1024 * 1024;
}

/** One scrypt derivation; the server runs it on its hashing pool, tests and tools may run it in-process. */
export type Derive = (
  password: string,
  salt: Buffer,
  params: ScryptParams,
  keyBytes: number,
  maxmem: number,
) => Promise<Buffer>;

export const deriveInProcess: Derive = (password, salt, params, keyBytes, maxmem) =>
  new Promise((resolve, reject) => {
    scrypt(password, salt, keyBytes, { N: params.N, r: params.r, p: params.p, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });

function run(derive: Derive, password: string, salt: Buffer, params: ScryptParams, keyBytes: number) {
  return derive(password.normalize('NFC'), salt, params, keyBytes, maxmemFor(params));
}

export function checkParams(params: ScryptParams): ScryptParams {
  const { N, r, p } = params;
  const ok =
    Number.isInteger(N) &&
    N >= 2 &&
    (N & (N - 1)) === 0 &&
    Number.isInteger(r) &&
    r >= 1 &&
    Number.isInteger(p) &&
    p >= 1;
  if (!ok) throw new Error(`Invalid scrypt parameters N=${N} r=${r} p=${p}`);
  return { N, r, p };
}

/** Encoded as "scrypt$N$r$p$salt$key" with base64 salt and key. */
export async function hashPassword(
  password: string,
  params: ScryptParams,
  derive: Derive = deriveInProcess,
): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await run(derive, password, salt, params, KEY_BYTES);
  return [PREFIX, params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface ParsedHash {
  params: ScryptParams;
  salt: Buffer;
  key: Buffer;
}

function parseHash(encoded: string): ParsedHash | null {
  const parts = encoded.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return null;
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  try {
    const params = checkParams({ N: Number(n), r: Number(r), p: Number(p) });
    const keyBuf = Buffer.from(key, 'base64');
    if (keyBuf.length === 0) return null;
    return { params, salt: Buffer.from(salt, 'base64'), key: keyBuf };
  } catch {
    return null;
  }
}

/** True when the password matches the stored hash. A damaged hash never matches. */
export async function verifyPassword(
  password: string,
  encoded: string,
  derive: Derive = deriveInProcess,
): Promise<boolean> {
  const parsed = parseHash(encoded);
  if (!parsed) return false;
  const candidate = await run(derive, password, parsed.salt, parsed.params, parsed.key.length);
  return timingSafeEqual(candidate, parsed.key);
}

/** True when a stored hash was made with other parameters than the current ones. */
export function needsRehash(encoded: string, params: ScryptParams): boolean {
  const parsed = parseHash(encoded);
  if (!parsed) return true;
  return parsed.params.N !== params.N || parsed.params.r !== params.r || parsed.params.p !== params.p;
}
