import { inspect } from 'node:util';
import type { Plugin } from 'vite';
import { formatFault } from '../../model/edition/faults.ts';
import { checkEditionFolder, verdict } from '../edition/check.ts';
import { type EditionFolder, shownFolder } from '../edition/folder.ts';

/**
 * A build of a broken edition is refused before anything is bundled: the edition check runs first, and its
 * faults are printed as `npm run edition:check` prints them (a data file that is not JSON with its line and
 * column), and the build stops with them alone, no stack trace.
 */
export function editionGate(folder: EditionFolder): Plugin {
  return {
    name: 'kelvra-edition-gate',
    apply: 'build',
    async config(_config, { isPreview }) {
      if (isPreview) return;
      const result = await checkEditionFolder(folder);
      const where = shownFolder(folder.root);
      if (result.faults.length === 0) {
        console.log(`edition ${where}: no faults`);
        return;
      }
      for (const fault of result.faults) console.error(formatFault(fault));
      const refusal = new Error(
        `edition ${where}: ${verdict(result)}, so nothing was built: mend them (npm run edition:check lists them too) and build again`,
      );
      // The faults say all there is to say; where in the build's own code it stopped says nothing more, so the
      // refusal prints as its message alone, whatever the build adds to it.
      refusal.stack = refusal.message;
      Object.defineProperty(refusal, inspect.custom, { value: () => refusal.message });
      throw refusal;
    },
  };
}
