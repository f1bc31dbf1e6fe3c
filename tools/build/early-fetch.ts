import { fileURLToPath } from 'node:url';
import { build, runnerImport, type AliasOptions, type Plugin, type Rolldown } from 'vite';
import { DRAWN_ID, DRAWN_TEMPLATE_ID } from '../../src/platform/drawn-screen.ts';
import type { EarlyFiles, FirstPickPictures } from '../../src/app/early/early-start.ts';
import type { EarlyFile } from '../../src/platform/early-fetch.ts';
import { allowingInlineScript } from './csp.ts';

/** The early script's own entry (src/app/early/), built on its own with the list of files the bundle names. */
const ENTRY = fileURLToPath(new URL('../../src/app/early/main.ts', import.meta.url));
/** The page's script that draws its copy of the login form. */
const DRAW_LOGIN = fileURLToPath(new URL('../../src/app/early/draw-login.ts', import.meta.url));
/** The code that draws a returning visitor's Discover before the app runs, which the page's look sets going. */
const DRAW_DISCOVER = 'src/app/early/discover-first.ts';
/** The login screen's form template, which the page's copy of the form is rendered from. */
const FORM = fileURLToPath(new URL('../../src/screens/login/login-form.ts', import.meta.url));
/** What works out the first top pick's pictures of the edition the app is built with. */
const FIRST_PICK = fileURLToPath(new URL('../../src/app/early/first-pick.ts', import.meta.url));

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
 * What the lazy modules ending in `modules` need beyond what the page (`html`) names itself: their own chunks,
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
  // What the page names (the entry, its stylesheet) is on its way already. What the entry imports is not: the
  // browser finds it only once the entry has arrived.
  const loading = new Set<string>();
  for (const c of chunks)
    if (c.isEntry || html.includes(`/${c.fileName}"`)) {
      loading.add(c.fileName);
      for (const css of c.viteMetadata?.importedCss ?? []) loading.add(css);
    }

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
 * One of the page's own scripts as the page runs it: `entry` (a module of src/app/early/) built on its own into one
 * classic script, minified, with `define`'s constants. The page carries it inline, run by the parser as it meets it.
 */
export async function inlineScript(entry: string, define: Record<string, unknown> = {}): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    // Only the entry's own imports, whatever the calling build's environment.
    envFile: false,
    define: Object.fromEntries(Object.entries(define).map(([name, value]) => [name, JSON.stringify(value)])),
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      copyPublicDir: false,
      lib: { entry, formats: ['iife'], name: 'kelvraEarly', fileName: () => 'early.js' },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap(
    (o) => (o as Rolldown.RolldownOutput).output,
  );
  const chunk = chunks.find((c) => c.type === 'chunk');
  if (!chunk || chunks.length !== 1) throw new Error(`${entry} did not build into one file`);
  return chunk.code;
}

/**
 * The script in the page's head: the look at the stored user, which asks for `files` (page addresses) and marks
 * the first screen, and for a returning visitor sets the drawing of Discover going (`drawDiscover`: the address of
 * its code, which imports the edition it draws).
 */
export function earlyScript(
  files: EarlyFiles,
  drawDiscover = { code: '/build/discover-first.js' },
): Promise<string> {
  return inlineScript(ENTRY, { __KELVRA_EARLY_FILES__: files, __KELVRA_DRAW_DISCOVER__: drawDiscover });
}

/**
 * The script in the page's body that draws its copy of the login form where the look marked the form the first
 * screen, and asks for `files` (the app's code) of the first screen the look marked.
 */
export function drawLoginScript(files: {
  login: readonly EarlyFile[];
  discover: readonly EarlyFile[];
}): Promise<string> {
  return inlineScript(DRAW_LOGIN, { __KELVRA_APP_FILES__: files });
}

/** What the page's copy of the login form is rendered with: the build's own module resolution and constants. */
export interface BuildSetup {
  alias: AliasOptions;
  define: Record<string, string>;
}

/**
 * One of the app's modules as the build runs it: through the build's resolution (its settings module decides the
 * picture formats, its edition the data) and constants, styles left out.
 */
async function appModule<T>(file: string, setup: BuildSetup): Promise<T> {
  const { module } = await runnerImport<T>(file, {
    configFile: false,
    // Lit's production build, as the app's: its development one says so on the console.
    mode: 'production',
    logLevel: 'silent',
    envFile: false,
    resolve: { alias: setup.alias },
    define: setup.define,
    // The styles are the page's own stylesheet's; the modules only name their classes.
    plugins: [
      {
        name: 'kelvra-no-styles',
        enforce: 'pre',
        resolveId: (id) => (id.endsWith('.css') ? '\0kelvra-no-styles' : null),
        load: (id) => (id === '\0kelvra-no-styles' ? 'export {}' : null),
      },
    ],
  });
  return module;
}

/**
 * The login form as the login screen first draws it (login mode, every field empty), as markup: the screen's own
 * template (src/screens/login/login-form.ts), rendered by Lit's server renderer. The page carries it, inside the
 * element the start script puts in the page.
 */
export async function drawnLoginMarkup(setup: BuildSetup): Promise<string> {
  // What the build takes of the template's module (its types are the app's world's, not this one's).
  type FormModule = { loginForm(view: unknown): unknown; emptyLoginView(): unknown };
  const module = await appModule<FormModule>(FORM, setup);
  const { render } = await import('@lit-labs/ssr');
  const { collectResultSync } = await import('@lit-labs/ssr/lib/render-result.js');
  // The template's result, as Lit's renderer takes it.
  const view = module.loginForm(module.emptyLoginView()) as Parameters<typeof render>[0];
  const markup = collectResultSync(render(view));
  // The renderer's markers for a later hydration are of no use here: the screen draws a form of its own.
  return markup.replace(/<!--\/?lit-(part|node)[^>]*-->/g, '').replace(/<\?>/g, '');
}

/** The first top pick's pictures of the edition the app is built with (src/app/early/first-pick.ts). */
export async function firstPick(setup: BuildSetup): Promise<FirstPickPictures | null> {
  type FirstPickModule = { bundledFirstPick(): FirstPickPictures | null };
  return (await appModule<FirstPickModule>(FIRST_PICK, setup)).bundledFirstPick();
}

/**
 * A returning visitor's start goes straight to Discover, whose screen and the edition are chunks of their
 * own. Left to the app, they are asked for only once the shell has arrived, run and read the store: three
 * requests in a row. Anyone else starts on the login form, which left to the app is drawn only once all of the
 * shell has arrived and run. A small script in the page, run by the parser before the first paint, reads the
 * store as the app does: for a stored user it asks for Discover's files at once, for anyone else it draws the
 * page's own copy of the login form (carried in a template), which the login screen takes over.
 */
export function earlyFetch(modules: { anyone: string[]; returning: string[] }): Plugin {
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
      const chunks = bundle as unknown as Record<string, OutputFile>;
      const address = (files: [string, EarlyFile[1]][]): EarlyFile[] =>
        files.map(([f, kind]) => ['/' + f, kind]);
      const facade = (module: string) =>
        Object.values(chunks).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.replaceAll('\\', '/').endsWith(module),
        );
      const drawing = facade(DRAW_DISCOVER);
      if (!drawing) this.error(`no chunk found for ${DRAW_DISCOVER}`);
      // What Discover's drawing waits for, its own styles applied at once; then, for either first screen, the rest.
      const drawn = filesToFetch(chunks, page.source, [DRAW_DISCOVER]).map(
        ([file, kind]): [string, EarlyFile[1]] => [file, kind === 'style' ? 'stylesheet' : kind],
      );
      const login = filesToFetch(chunks, page.source, modules.anyone);
      const discover = filesToFetch(chunks, page.source, [...modules.returning, ...modules.anyone]).filter(
        ([file]) => !drawn.some(([other]) => other === file),
      );
      if (login.length === 0 || discover.length === 0)
        this.error(`no chunk found for ${[...modules.anyone, ...modules.returning].join(', ')}`);
      const [form, pick] = await Promise.all([drawnLoginMarkup(setup), firstPick(setup)]);
      const files: EarlyFiles = { drawing: address(drawn), firstPick: pick };
      const [look, drawLogin] = await Promise.all([
        earlyScript(files, { code: '/' + drawing.fileName }),
        drawLoginScript({ login: address(login), discover: address(discover) }),
      ]);
      // The look first of all, before the stylesheets: a script after them would wait until they have arrived.
      const head = `<script>${look}</script>`;
      page.source = page.source.replace(
        /(\s*)<script type="module"/,
        `$1${escaped(head)}$1<script type="module"`,
      );
      if (!page.source.includes(head))
        this.error('no module script in the built page to put the look before');
      // The copy of the form right after the splash, and the script that draws it: it runs before the first paint.
      const body =
        `<template id="${DRAWN_TEMPLATE_ID}"><div id="${DRAWN_ID}" class="drawn-login">${form}</div></template>` +
        `<script>${drawLogin}</script>`;
      const splashEnd = /(<div id="splash"[\s\S]*?<\/div>)/;
      if (!splashEnd.test(page.source))
        this.error('no splash in the built page to put the start script after');
      page.source = page.source.replace(splashEnd, `$1\n    ${escaped(body)}`);
      const policy = /(<meta http-equiv="Content-Security-Policy" content=")([^"]+)(")/;
      const meta = policy.exec(page.source);
      if (!meta?.[2])
        this.error('the built page carries no content-security policy to allow the start script in');
      const allowed = allowingInlineScript(allowingInlineScript(meta[2], look), drawLogin);
      page.source = page.source.replace(policy, `$1${allowed}$3`);
    },
  };
}

/** `text` as a replacement of String.replace, which would read "$" followed by a digit or a sign as its own. */
function escaped(text: string): string {
  return text.replaceAll('$', '$$$$');
}
