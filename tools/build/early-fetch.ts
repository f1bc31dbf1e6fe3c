import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rolldown } from 'vite';
import type { EarlyFile } from '../../src/platform/early-fetch.ts';

/** The early script's own entry (src/app/early/), built on its own with the list of files the bundle names. */
const ENTRY = fileURLToPath(new URL('../../src/app/early/main.ts', import.meta.url));

/** The parts of the bundler's output this plugin reads. */
export interface OutputFile {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  viteMetadata?: { importedCss?: Set<string> };
  source?: string | Uint8Array;
}

/**
 * What the lazy modules ending in `modules` need beyond what the page (`html`) loads anyway: their own chunks,
 * the chunks these import statically, and the styles of all of them, as [file, kind of preload], in the order
 * the modules are named.
 */
export function filesToFetch(
  bundle: Record<string, OutputFile>,
  html: string,
  modules: string[],
): [string, EarlyFile[1]][] {
  const chunks = Object.values(bundle).filter((f) => f.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  // What the page names (the shell), and everything that imports statically, is on its way already.
  const loading = new Set<string>();
  const mark = (name: string) => {
    if (loading.has(name)) return;
    loading.add(name);
    for (const i of byName.get(name)?.imports ?? []) mark(i);
  };
  for (const c of chunks) if (c.isEntry || html.includes(`/${c.fileName}"`)) mark(c.fileName);
  for (const css of new Set(
    [...chunks].flatMap((c) => (loading.has(c.fileName) ? [...(c.viteMetadata?.importedCss ?? [])] : [])),
  ))
    loading.add(css);

  const out: [string, EarlyFile[1]][] = [];
  const seen = new Set<string>();
  const add = (name: string) => {
    const chunk = byName.get(name);
    if (!chunk || seen.has(name) || loading.has(name)) return;
    seen.add(name);
    out.push([name, 'modulepreload']);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!loading.has(css)) out.push([css, 'style']);
    for (const i of chunk.imports ?? []) add(i);
  };
  // In the order the modules are named: the browser starts the first ones first, which counts where only a few
  // connections are open at a time.
  for (const m of modules.map((name) => name.replaceAll('\\', '/'))) {
    for (const c of chunks) if (c.facadeModuleId?.replaceAll('\\', '/').endsWith(m)) add(c.fileName);
  }
  return out;
}

/**
 * The early script as the page runs it: one classic script, minified, that asks for `files` (page addresses)
 * when a user is stored. Classic, so that it runs as soon as it arrives, while the shell is still loading.
 */
export async function earlyScript(files: readonly EarlyFile[]): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    // Only the entry's own imports, whatever the calling build's environment.
    envFile: false,
    define: { __KELVRA_EARLY_FILES__: JSON.stringify(files) },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      copyPublicDir: false,
      lib: { entry: ENTRY, formats: ['iife'], name: 'kelvraEarly', fileName: () => 'early.js' },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap(
    (o) => (o as Rolldown.RolldownOutput).output,
  );
  const chunk = chunks.find((c) => c.type === 'chunk');
  if (!chunk || chunks.length !== 1) throw new Error('the early script did not build into one file');
  return chunk.code;
}

/**
 * A returning visitor's start goes straight to Discover, whose screen and the edition are chunks of their
 * own. Left to the app, they are asked for only once the shell has arrived, run and read the store: three
 * requests in a row. A small classic script, run as soon as it arrives while the shell is still loading, asks
 * for them at once when a user is stored; a new visitor's start fetches nothing more.
 */
export function earlyFetch(modules: string[]): Plugin {
  return {
    name: 'kelvra-early-fetch',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset' || typeof page.source !== 'string') {
        this.error('the built page was not found, so the early fetch cannot be put in it');
      }
      const files = filesToFetch(bundle as unknown as Record<string, OutputFile>, page.source, modules);
      if (files.length === 0) this.error(`no chunk found for ${modules.join(', ')}`);
      const source = await earlyScript(files.map(([f, kind]) => ['/' + f, kind]));
      const hash = createHash('sha256').update(source).digest('hex').slice(0, 8);
      const fileName = `build/early-fetch-${hash}.js`;
      this.emitFile({ type: 'asset', fileName, source });
      const tag = `<script src="/${fileName}" async></script>`;
      // Before the module script, so that the parser meets it first.
      page.source = page.source.replace(/(\s*)<script type="module"/, `$1${tag}$1<script type="module"`);
      if (!page.source.includes(tag))
        this.error('no module script in the built page to put the early fetch before');
    },
  };
}
