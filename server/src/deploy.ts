// `npm run deploy -- SITE [BUILD]`: the web build (BUILD, by default dist/) copied over the folder the production
// server serves (SITE), while it serves it; see deploy/copy-build.ts for the order and why nothing is removed.
import { deployBuild } from './deploy/copy-build.js';

const [site, build = 'dist'] = process.argv.slice(2);
try {
  if (!site) throw new Error('name the folder the server serves: npm run deploy -- SITE [BUILD]');
  const { written, unchanged, policyChanged } = deployBuild(build, site);
  console.log(
    `deployed ${build} to ${site}: ${written.length} files written (the page and the worker last), ` +
      `${unchanged} unchanged; the last versions' files stay for the windows still open on them`,
  );
  if (policyChanged) {
    console.log(
      "the page's content-security policy changed: restart the server, which sends the one it read",
    );
  }
} catch (err) {
  console.error(`Kelvra deploy not made: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
