// `npm run cycles`: no module of the app, the model, the server or the tools imports itself round a cycle.
//
// Madge finds the modules and their imports. An import it could not follow is a hole in the graph, through which a
// cycle could pass unseen, so any such import of the project's own files fails the check. A package it could not
// follow is no hole: packages are outside the graph anyway. (It follows no package import of an .mjs file, whatever
// the resolution it is given, and would report each of them as a skipped file.)
import madge from 'madge';

const FOLDERS = ['server/src', 'src', 'model', 'tools'];

const result = await madge(FOLDERS, {
  fileExtensions: ['ts', 'mjs', 'js'],
  webpackConfig: 'tools/testing/cycles-resolution.cjs',
});
/** @param {string} name */
const ofTheProject = (name) => name.startsWith('.') || name.startsWith('/') || name.startsWith('@settings');
/** A style sheet, a picture or a data file imports nothing, so no cycle runs through it (`?raw` and all). */
const ASSET = /\.(css|json|svg|png|jpe?g|webp|avif|woff2?)(\?.*)?$/;
const holes = result.warnings().skipped.filter((name) => ofTheProject(name) && !ASSET.test(name));
const cycles = result.circular();
for (const name of holes) console.error(`cycles: could not follow the import of ${name}`);
for (const cycle of cycles) console.error(`cycles: ${cycle.join(' → ')} → ${cycle[0]}`);
if (holes.length > 0 || cycles.length > 0) process.exit(1);
console.log(`cycles: none among the ${Object.keys(result.obj()).length} modules of ${FOLDERS.join(', ')}`);
