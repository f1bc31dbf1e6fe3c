// One scrypt derivation per call, on a worker thread of the hashing pool: synchronous here keeps each worker
// to one hash at a time, so the pool's size bounds both the cores and the memory that hashing takes.
// CommonJS, so that the pool loads it with a plain require: Node 20 can abort the process when a worker
// thread requires an ES module.
'use strict';
const { scryptSync } = require('node:crypto');
const { setPriority } = require('node:os');

// On Linux the nice value is per thread: hashing yields to the event loop, so cheap requests stay quick while
// every core hashes, and it loses nothing when the cores would otherwise be idle.
try {
  setPriority(0, 10);
} catch {
  // not allowed or not supported: hashing runs at the process's priority
}

module.exports = function derive({ password, salt, keyBytes, N, r, p, maxmem }) {
  return scryptSync(password, salt, keyBytes, { N, r, p, maxmem });
};
