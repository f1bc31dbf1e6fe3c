// How `npm run cycles` (madge) finds the file an import names: as the bundler and Node do, through the packages'
// "exports" maps, the app's "@settings" alias and the server's ".js" names of its ".ts" files. Madge's own
// lookup reads no "exports" map, and reports every package it cannot find as a skipped file. It takes this in the
// shape of a webpack config, of which only `resolve` is read.
const path = require('node:path');

const root = path.resolve(__dirname, '../..');

module.exports = {
  resolve: {
    extensions: ['.ts', '.mjs', '.js', '.json'],
    extensionAlias: { '.js': ['.ts', '.js'] },
    conditionNames: ['import', 'node', 'default'],
    alias: { '@settings': path.join(root, 'src/settings/development.ts') },
  },
};
