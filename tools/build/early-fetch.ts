import { fileURLToPath } from 'node:url';
import { build, runnerImport, type AliasOptions, type Plugin, type Rolldown } from 'vite';
import { DRAWN_ID, DRAWN_TEMPLATE_ID } from '../../src/platform/drawn-form.ts';
import type { EarlyFile } from '../../src/platform/early-fetch.ts';
import { allowingInlineScript } from './csp.ts';

/** The early script's own entry (src/app/early/), built on its own with the list of files the bundle names. */
const ENTRY = fileURLToPath(new URL('../../src/app/early/main.ts', import.meta.url));
/** The login screen's form template, which the page's copy of the form is rendered from. */
const FORM = fileURLToPath(new URL('../../src/screens/login/login-form.ts', import.meta.url));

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
 * when a user is stored and draws the page's copy of the login form otherwise. The page carries it inline, run
 * by the parser as it meets it.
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

/** What the page's copy of the login form is rendered with: the build's own module resolution and constants. */
export interface BuildSetup {
  alias: AliasOptions;
  define: Record<string, string>;
}

/**
 * The login form as the login screen first draws it (login mode, every field empty), as markup: the screen's own
 * template (src/screens/login/login-form.ts), loaded through the build's resolution (its settings module decides
 * the picture formats) and rendered by Lit's server renderer. The page carries it, inside the element the start
 * script puts in the page.
 */
export async function drawnLoginMarkup(setup: BuildSetup): Promise<string> {
  const { module } = await runnerImport<typeof import('../../src/screens/login/login-form.ts')>(FORM, {
    configFile: false,
    logLevel: 'silent',
    envFile: false,
    resolve: { alias: setup.alias },
    define: setup.define,
    // The styles are the page's own stylesheet's; the template only names their classes.
    plugins: [
      {
        name: 'kelvra-no-styles',
        enforce: 'pre',
        resolveId: (id) => (id.endsWith('.css') ? '\0kelvra-no-styles' : null),
        load: (id) => (id === '\0kelvra-no-styles' ? 'export {}' : null),
      },
    ],
  });
  const { render } = await import('@lit-labs/ssr');
  const { collectResultSync } = await import('@lit-labs/ssr/lib/render-result.js');
  const markup = collectResultSync(render(module.loginForm(module.emptyLoginView())));
  // The renderer's markers for a later hydration are of no use here: the screen draws a form of its own.
  return markup.replace(/<!--\/?lit-(part|node)[^>]*-->/g, '').replace(/<\?>/g, '');
}

/**
 * A returning visitor's start goes straight to Discover, whose screen and the edition are chunks of their
 * own. Left to the app, they are asked for only once the shell has arrived, run and read the store: three
 * requests in a row. Anyone else starts on the login form, which left to the app is drawn only once all of the
 * shell has arrived and run. A small script in the page, run by the parser before the first paint, reads the
 * store as the app does: for a stored user it asks for Discover's files at once, for anyone else it draws the
 * page's own copy of the login form (carried in a template), which the login screen takes over.
 */
export function earlyFetch(modules: string[]): Plugin {
  let setup: BuildSetup = { alias: [], define: {} };
  return {
    name: 'kelvra-early-fetch',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      setup = { alias: config.resolve.alias, define: config.define ?? {} };
    },
    async generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset' || typeof page.source !== 'string') {
        this.error('the built page was not found, so the early fetch cannot be put in it');
      }
      const files = filesToFetch(bundle as unknown as Record<string, OutputFile>, page.source, modules);
      if (files.length === 0) this.error(`no chunk found for ${modules.join(', ')}`);
      const [script, form] = await Promise.all([
        earlyScript(files.map(([f, kind]) => ['/' + f, kind])),
        drawnLoginMarkup(setup),
      ]);
      const start =
        `<template id="${DRAWN_TEMPLATE_ID}"><div id="${DRAWN_ID}" class="drawn-login">${form}</div></template>` +
        `<script>${script}</script>`;
      // Right after the splash: the parser runs the script before anything is painted.
      const splashEnd = /(<div id="splash"[\s\S]*?<\/div>)/;
      if (!splashEnd.test(page.source))
        this.error('no splash in the built page to put the start script after');
      page.source = page.source.replace(splashEnd, `$1\n    ${start.replaceAll('$', '$$$$')}`);
      const policy = /(<meta http-equiv="Content-Security-Policy" content=")([^"]+)(")/;
      const meta = policy.exec(page.source);
      if (!meta?.[2])
        this.error('the built page carries no content-security policy to allow the start script in');
      page.source = page.source.replace(policy, `$1${allowingInlineScript(meta[2], script)}$3`);
    },
  };
}
