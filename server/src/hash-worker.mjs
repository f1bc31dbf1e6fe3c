// One scrypt derivation per call, on a worker thread of the hashing pool: synchronous here keeps each worker
// to one hash at a time, so the pool's size bounds both the cores and the memory that hashing takes.
import { scryptSync } from 'node:crypto';

export default function derive({ password, salt, keyBytes, N, r, p, maxmem }) {
  return scryptSync(password, salt, keyBytes, { N, r, p, maxmem });
}
