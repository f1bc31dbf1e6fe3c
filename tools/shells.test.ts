import { execFile } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';

const ROOT = resolve(import.meta.dirname, '..');
const CLI = join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');
// A stand-in for the shell build: what matters here is that the tool copies whatever the build left.
const PAGE = '<!doctype html><title>Kelvra Guide</title>';
const WEB_DIR = config.webDir ?? 'www';

const run = promisify(execFile);
// Each add runs the tool twice over (add, then sync): a few seconds, more on a busy machine.
const SLOW = 90_000;
const cap = (cwd: string, ...args: string[]) =>
  run(process.execPath, [CLI, ...args], { cwd, env: { ...process.env, CI: 'true' }, timeout: 60_000 });

/**
 * The phone projects are made by the Capacitor tool, not committed. These tests add them to a copy of the project
 * (its manifest, its Capacitor settings, the installed packages) as the README tells a maintainer to, with no SDK.
 */
describe('the phone shells', () => {
  let work: string;
  const read = (path: string) => readFileSync(join(work, path), 'utf8');

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'kelvra-shells-'));
    for (const file of ['package.json', 'capacitor.config.ts'])
      copyFileSync(join(ROOT, file), join(work, file));
    symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
    mkdirSync(join(work, WEB_DIR, 'assets'), { recursive: true });
    writeFileSync(join(work, WEB_DIR, 'index.html'), PAGE);
    writeFileSync(join(work, WEB_DIR, 'assets', 'edition.txt'), '2026');
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it(
    'the Android project is added with the app id and name, and sync copies the web build again',
    async () => {
      await cap(work, 'add', 'android');
      expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
      expect(read('android/app/src/main/res/values/strings.xml')).toContain(
        `<string name="app_name">${config.appName}</string>`,
      );
      const assets = 'android/app/src/main/assets';
      expect(read(`${assets}/public/index.html`)).toBe(PAGE);
      expect(read(`${assets}/public/assets/edition.txt`)).toBe('2026');
      expect(JSON.parse(read(`${assets}/capacitor.config.json`))).toMatchObject({
        appId: config.appId,
        appName: config.appName,
      });

      writeFileSync(join(work, WEB_DIR, 'assets', 'edition.txt'), '2027');
      await cap(work, 'sync', 'android');
      expect(read(`${assets}/public/assets/edition.txt`)).toBe('2027');
    },
    SLOW,
  );

  it(
    'the iOS project is added with the bundle id and name (its pods are installed on a Mac)',
    async () => {
      await cap(work, 'add', 'ios');
      expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
        `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
      );
      expect(read('ios/App/App/Info.plist')).toMatch(
        new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`),
      );
      expect(read('ios/App/App/public/index.html')).toBe(PAGE);
      expect(JSON.parse(read('ios/App/App/capacitor.config.json'))).toMatchObject({ appId: config.appId });
    },
    SLOW,
  );
});
