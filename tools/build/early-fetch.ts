import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { build, runnerImport, type AliasOptions, type Plugin, type Rolldown } from 'vite';
import { DRAWN_ID, DRAWN_TEMPLATE_ID } from '../../src/platform/drawn-screen.ts';
import type { EarlyFiles, FirstPickPictures } from '../../src/app/early/early-start.ts';
import type { EarlyFile } from '../../src/platform/early-fetch.ts';
import type { DiscoverPieces } from '../../src/app/early/discover-drawing.ts';
import type { RecordType } from '../../model/catalogue.ts';
import { allowingInlineScript } from './csp.ts';

/** The early script's own entry (src/app/early/), built on its own with the list of files the bundle names. */
const ENTRY = resolve(import.meta.dirname, '../../src/app/early/main.ts');
/** The page's script that draws its first screen: its copy of the login form, or Discover. */
const DRAW_FIRST = resolve(import.meta.dirname, '../../src/app/early/draw-first.ts');
/** The login screen's form template, which the page's copy of the form is rendered from. */
const FORM = resolve(import.meta.dirname, '../../src/screens/login/login-form.ts');
/** The templates Discover's drawing is put together from. */
const PIECES = resolve(import.meta.dirname, '../../src/app/early/discover-pieces.ts');
/** What works out the first top pick's pictures of the edition the app is built with. */
const FIRST_PICK = resolve(import.meta.dirname, '../../src/app/early/first-pick.ts');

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
 * the first screen; for a returning visitor that includes the pieces of Discover's drawing.
 */
export function earlyScript(files: EarlyFiles): Promise<string> {
  return inlineScript(ENTRY, { __KELVRA_EARLY_FILES__: files });
}

/**
 * The script in the page's body that draws the first screen the look marked (its copy of the login form, or
 * Discover from its pieces), and asks for `files` (the app's code) of that screen.
 */
export function drawFirstScript(files: {
  login: readonly EarlyFile[];
  discover: readonly EarlyFile[];
}): Promise<string> {
  return inlineScript(DRAW_FIRST, { __KELVRA_APP_FILES__: files });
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
  return (await markupOf())(module.loginForm(module.emptyLoginView()));
}

/**
 * Lit's server renderer, as a function from a template's result to its markup, without the renderer's markers for
 * a later hydration: the screens draw markup of their own, and take the page's drawing's place.
 */
async function markupOf(): Promise<(result: unknown) => string> {
  const { render } = await import('@lit-labs/ssr');
  const { collectResultSync } = await import('@lit-labs/ssr/lib/render-result.js');
  return (result) =>
    collectResultSync(render(result as Parameters<typeof render>[0]))
      .replace(/<!--\/?lit-(part|node)[^>]*-->/g, '')
      .replace(/<\?>/g, '');
}

/**
 * `markup` with its white space made short where the browser reads one space as it reads many: inside its tags
 * (between attributes, before the tag's end) and between its tags (a text of nothing but white space). Text and
 * attribute values stay as they are.
 */
export function compactTags(markup: string): string {
  let out = '';
  let inTag = false;
  let quote = '';
  let space = false;
  // The white space since the last tag, while nothing else has come.
  let gap: string | null = '';
  for (const c of markup) {
    if (inTag) {
      if (!quote && /\s/.test(c)) {
        space = true;
        continue;
      }
      if (!quote) {
        if (space && c !== '>' && c !== '/') out += ' ';
        space = false;
        if (c === '"' || c === "'") quote = c;
        else if (c === '>') {
          inTag = false;
          gap = '';
        }
      } else if (c === quote) quote = '';
      out += c;
      continue;
    }
    if (c === '<') {
      if (gap) out += gap.includes('\n') ? '\n' : ' ';
      gap = null;
      inTag = true;
      out += c;
    } else if (gap !== null && /\s/.test(c)) gap += c;
    else {
      if (gap) out += gap;
      gap = null;
      out += c;
    }
  }
  return gap ? out + (gap.includes('\n') ? '\n' : ' ') : out;
}

/**
 * The pieces Discover's drawing is put together from (src/app/early/discover-drawing.ts): the screen's own
 * templates (src/app/early/discover-pieces.ts) for the edition the app is built with, rendered as markup.
 */
export async function drawnDiscoverPieces(setup: BuildSetup): Promise<DiscoverPieces> {
  type Templates = Omit<DiscoverPieces, 'page' | 'picks' | 'firstPicks' | 'strips'> & {
    page: unknown;
    picks: Record<RecordType, unknown[]>;
    firstPicks: unknown[];
    strips: Record<RecordType, unknown[]>;
  };
  type PiecesModule = { discoverPieceTemplates(): Templates; PICK_WIDTH_MARK: number };
  const module = await appModule<PiecesModule>(PIECES, setup);
  const templates = module.discoverPieceTemplates();
  const markup = await markupOf();
  const piece = (result: unknown) => compactTags(markup(result));
  const byKind = (results: Record<RecordType, unknown[]>) => ({
    speakers: results.speakers.map(piece),
    exhibits: results.exhibits.map(piece),
    news: results.news.map(piece),
  });
  // Cut where each of the four rows' items go: each row is drawn empty.
  const page = piece(templates.page).split(/(?<=<div class="discover-row[^"]*">)(?=<\/div>)/);
  if (page.length !== 5) throw new Error(`Discover's page has ${page.length - 1} empty rows, not 4`);
  const pieces: DiscoverPieces = {
    lengths: templates.lengths,
    labels: templates.labels,
    page,
    picks: byKind(templates.picks),
    firstPicks: templates.firstPicks.map(piece),
    strips: byKind(templates.strips),
  };
  // Every pick is drawn at the screen's width, which the drawing writes where the mark stands.
  const mark = `${module.PICK_WIDTH_MARK}px`;
  for (const piece of [...Object.values(pieces.picks).flat(), ...pieces.firstPicks])
    if (!piece.includes(mark)) throw new Error(`a top pick's markup does not hold its width: ${piece}`);
  return pieces;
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
      // What Discover's drawing waits for: the screen's own styles, applied at once (its markup comes as pieces);
      // then, for either first screen, the rest.
      const drawn = filesToFetch(chunks, page.source, modules.returning)
        .filter(([, kind]) => kind === 'style')
        .map(([file]): [string, EarlyFile[1]] => [file, 'stylesheet']);
      const login = filesToFetch(chunks, page.source, modules.anyone);
      const discover = filesToFetch(chunks, page.source, [...modules.returning, ...modules.anyone]).filter(
        ([file]) => !drawn.some(([other]) => other === file),
      );
      if (login.length === 0 || discover.length === 0 || drawn.length === 0)
        this.error(`no chunk or style found for ${[...modules.anyone, ...modules.returning].join(', ')}`);
      const [form, pick, pieces] = await Promise.all([
        drawnLoginMarkup(setup),
        firstPick(setup),
        drawnDiscoverPieces(setup),
      ]);
      const piecesText = JSON.stringify(pieces);
      const piecesFile = `build/discover-pieces-${createHash('sha256').update(piecesText).digest('base64url').slice(0, 8)}.json`;
      this.emitFile({ type: 'asset', fileName: piecesFile, source: piecesText });
      // The page's own stylesheets, as it names them.
      const own = [...page.source.matchAll(/<link rel="stylesheet"[^>]* href="([^"]+\.css)"/g)].map(
        ([, href]): EarlyFile => [href ?? '', 'style'],
      );
      const files: EarlyFiles = {
        page: own,
        drawing: address(drawn),
        pieces: '/' + piecesFile,
        firstPick: pick,
      };
      const [look, drawFirst] = await Promise.all([
        earlyScript(files),
        drawFirstScript({ login: address(login), discover: address(discover) }),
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
        `<script>${drawFirst}</script>`;
      const splashEnd = /(<div id="splash"[\s\S]*?<\/div>)/;
      if (!splashEnd.test(page.source))
        this.error('no splash in the built page to put the start script after');
      page.source = page.source.replace(splashEnd, `$1\n    ${escaped(body)}`);
      const policy = /(<meta http-equiv="Content-Security-Policy" content=")([^"]+)(")/;
      const meta = policy.exec(page.source);
      if (!meta?.[2])
        this.error('the built page carries no content-security policy to allow the start script in');
      const allowed = allowingInlineScript(allowingInlineScript(meta[2], look), drawFirst);
      page.source = page.source.replace(policy, `$1${allowed}$3`);
    },
  };
}

/** `text` as a replacement of String.replace, which would read "$" followed by a digit or a sign as its own. */
function escaped(text: string): string {
  return text.replaceAll('$', '$$$$');
}
