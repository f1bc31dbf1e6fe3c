// One scrypt derivation per call, on a worker thread of the hashing pool: synchronous here keeps each worker
// to one hash at a time, so the pool's size bounds both the cores and the memory that hashing takes.
import { scryptSync } from 'node:crypto';
import { setPriority } from 'node:os';

// On Linux the nice value is per thread: hashing yields to the event loop, so cheap requests stay quick while
// every core hashes, and it loses nothing when the cores would otherwise be idle.
try {
  setPriority(0, 10);
} catch {
  // not allowed or not supported: hashing runs at the process's priority
}

export default function derive({ password, salt, keyBytes, N, r, p, maxmem }) {
  return scryptSync(password, salt, keyBytes, { N, r, p, maxmem });
}
