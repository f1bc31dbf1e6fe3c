import { execFile } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { PlistValue } from 'plist';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../../capacitor.config.ts';
import { commonSettings, type Settings } from '../../src/settings/settings.ts';
import {
  FACEBOOK_KEYS,
  FACEBOOK_QUERY_SCHEMES,
  IOS_INFO,
  infoXml,
  readInfo,
  writeIosInfo,
} from './ios-info.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const CLI = join(ROOT, 'node_modules/@capacitor/cli');
const SOCIAL = join(ROOT, 'node_modules/@capgo/capacitor-social-login');
// A stand-in for the shell build: what matters here is that the tool copies whatever the build left.
const PAGE = '<!doctype html><title>Kelvra Guide</title>';
const WEB_DIR = config.webDir ?? 'www';
// What Android Studio, Gradle and Xcode leave in a working copy; none of it is the project.
const BUILD_LEFTOVERS = new Set(['build', '.gradle', '.idea', 'Pods', 'DerivedData', 'xcuserdata', 'public']);

const run = promisify(execFile);
// Each sync runs the tool and the sign-in plugin's hook: a few seconds, more on a busy machine.
const SLOW = 90_000;
const cap = (cwd: string, ...args: string[]) =>
  run(process.execPath, [join(CLI, 'bin/capacitor'), ...args], {
    cwd,
    env: { ...process.env, CI: 'true' },
    timeout: 60_000,
  });

/** Every file under `dir`, as paths relative to it. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

/** The permissions a manifest asks for, and those it removes from what its libraries merge in. */
function permissions(manifest: string) {
  const tags = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  const name = (tag: string) => /android:name="([^"]+)"/.exec(tag)?.[1];
  const removes = (tag: string) => /tools:node="remove"/.test(tag);
  return {
    asked: tags.filter((t) => !removes(t)).map(name),
    removed: tags.filter(removes).map(name),
  };
}

/**
 * The phone projects are committed (android/, ios/). These tests sync them, in a copy of the project (its
 * manifest, its Capacitor settings, the installed packages), as the README tells a maintainer to, with no SDK:
 * what the stores check must hold in the project that syncing leaves.
 */
describe('the phone shells', () => {
  let work: string;
  let stock: string;
  const read = (path: string) => readFileSync(join(work, path), 'utf8');
  const bytes = (dir: string, path: string) => readFileSync(join(dir, path));

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'kelvra-shells-'));
    for (const file of ['package.json', 'capacitor.config.ts'])
      copyFileSync(join(ROOT, file), join(work, file));
    for (const dir of ['android', 'ios'])
      cpSync(join(ROOT, dir), join(work, dir), {
        recursive: true,
        filter: (src) => !BUILD_LEFTOVERS.has(basename(src)),
      });
    symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
    mkdirSync(join(work, WEB_DIR, 'assets'), { recursive: true });
    writeFileSync(join(work, WEB_DIR, 'index.html'), PAGE);
    writeFileSync(join(work, WEB_DIR, 'assets', 'edition.txt'), '2026');
    // Capacitor's own templates, to tell its stock pictures from the app's.
    stock = join(work, 'stock');
    for (const [platform, archive] of [
      ['android', 'android-template.tar.gz'],
      ['ios', 'ios-spm-template.tar.gz'],
    ] as const) {
      mkdirSync(join(stock, platform), { recursive: true });
      await run('tar', ['-xzf', join(CLI, 'assets', archive), '-C', join(stock, platform)]);
    }
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('configure the sign-in plugin for Google and Facebook only', () => {
    expect(config.plugins?.SocialLogin).toMatchObject({
      providers: { google: true, facebook: true, apple: false, twitter: false },
    });
  });

  describe('Android', () => {
    beforeAll(() => cap(work, 'sync', 'android'), SLOW);

    it(
      'keeps the app id and name, and sync copies the web build again',
      async () => {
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
          plugins: { SocialLogin: config.plugins?.SocialLogin },
        });

        writeFileSync(join(work, WEB_DIR, 'assets', 'edition.txt'), '2027');
        await cap(work, 'sync', 'android');
        expect(read(`${assets}/public/assets/edition.txt`)).toBe('2027');
      },
      SLOW,
    );

    it('builds the filesystem plugin, and leaves the published edition it stores out of the backups', () => {
      // Committed as `npx cap sync` writes it, and still there after a sync.
      const committed = readFileSync(join(ROOT, 'android/capacitor.settings.gradle'), 'utf8');
      expect(committed).toContain(
        "project(':capacitor-filesystem').projectDir = new File('../node_modules/@capacitor/filesystem/android')",
      );
      expect(read('android/capacitor.settings.gradle')).toMatch(
        /project\(':capacitor-filesystem'\)\.projectDir = new File\('[./\w-]*node_modules\/@capacitor\/filesystem\/android'\)/,
      );
      expect(read('android/app/capacitor.build.gradle')).toContain(
        "implementation project(':capacitor-filesystem')",
      );
      const manifest = read('android/app/src/main/AndroidManifest.xml');
      const res = 'android/app/src/main/res/xml';
      // Android 11 and earlier read the first, 12 and later the second (cloud backup and device transfer).
      expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
      expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
      expect(read(`${res}/backup_rules.xml`)).toContain('<exclude domain="file" path="edition/" />');
      const rules = read(`${res}/data_extraction_rules.xml`);
      for (const section of ['cloud-backup', 'device-transfer'])
        expect(rules).toMatch(
          new RegExp(`<${section}>\\s*<exclude domain="file" path="edition/" />\\s*</${section}>`),
        );
    });

    it('compiles against and targets API 36 or later, as Google Play requires', () => {
      const levels = read('android/variables.gradle');
      const app = read('android/app/build.gradle');
      for (const [setting, name] of [
        ['compileSdk', 'compileSdkVersion'],
        ['targetSdk', 'targetSdkVersion'],
      ]) {
        const level = Number(new RegExp(`${name} = (\\d+)`).exec(levels)?.[1]);
        expect(level, name).toBeGreaterThanOrEqual(36);
        expect(app).toContain(`${setting} = rootProject.ext.${name}`);
      }
    });

    it('asks for the network only, and removes what the sign-in libraries would add', () => {
      const manifest = read('android/app/src/main/AndroidManifest.xml');
      const { asked, removed } = permissions(manifest);
      expect(asked).toEqual(['android.permission.INTERNET']);
      expect(removed).toEqual(
        expect.arrayContaining([
          'com.google.android.gms.permission.AD_ID',
          'android.permission.ACCESS_ADSERVICES_AD_ID',
          'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
          'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
          // The sign-in plugin's own manifest asks for this one.
          'android.permission.USE_CREDENTIALS',
        ]),
      );
      expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
      for (const asked of permissions(
        readFileSync(join(SOCIAL, 'android/src/main/AndroidManifest.xml'), 'utf8'),
      ).asked)
        expect([...removed, 'android.permission.INTERNET']).toContain(asked);
    });

    it('builds the sign-in plugin with the Google and Facebook libraries only', () => {
      const properties = readFileSync(join(SOCIAL, 'android/gradle.properties'), 'utf8');
      for (const [provider, included] of Object.entries({
        google: true,
        facebook: true,
        apple: false,
        twitter: false,
      }))
        expect(properties).toContain(`socialLogin.${provider}.include=${included}`);
    });

    it("shows the app's own launcher icon and splash screens, light and dark, not Capacitor's", () => {
      const res = 'android/app/src/main/res';
      const pictures = filesUnder(join(work, res)).filter((f) => /^(mipmap|drawable)/.test(f));
      const launcher = pictures.filter((f) => /ic_launcher(_round|_foreground|_background)?\.png$/.test(f));
      const splashes = pictures.filter((f) => f.endsWith('splash.png'));
      // Legacy and round icons and both adaptive layers for each of six densities; the splash for each
      // orientation and density, by day and by night.
      expect(launcher).toHaveLength(24);
      expect(splashes.filter((f) => f.includes('night')).length).toBeGreaterThanOrEqual(6);
      expect(splashes.length).toBeGreaterThanOrEqual(12);
      for (const file of [...launcher, ...splashes]) {
        expect(bytes(work, `${res}/${file}`).equals(bytes(ROOT, `${res}/${file}`)), file).toBe(true);
        const template = join(stock, 'android', 'app/src/main/res', file);
        if (existsSync(template))
          expect(bytes(work, `${res}/${file}`).equals(readFileSync(template)), file).toBe(false);
      }
      // The adaptive icon is made of the app's two layers, not the template's vector drawing.
      expect(read(`${res}/mipmap-anydpi-v26/ic_launcher.xml`)).toContain('@mipmap/ic_launcher_foreground');
      expect(existsSync(join(work, res, 'drawable-v24/ic_launcher_foreground.xml'))).toBe(false);
    });
  });

  describe('iOS', () => {
    const GOOGLE_IOS = '1234-ios.apps.googleusercontent.com';
    const FACEBOOK_APP = '1365719610250300';
    const shell = (ids: Partial<Settings>): Settings => ({
      ...commonSettings,
      baseUrl: 'https://guide.kelvra.org/api/',
      socialStandIn: false,
      pictureFormats: ['webp'],
      ...ids,
    });
    const bothOn = shell({
      googleWebClientId: '1234-web.apps.googleusercontent.com',
      googleIosClientId: GOOGLE_IOS,
      facebookAppId: FACEBOOK_APP,
      facebookClientToken: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
    });
    const info = () => readInfo(read(IOS_INFO));
    const schemes = () =>
      ((info().CFBundleURLTypes ?? []) as Array<{ CFBundleURLSchemes?: string[] }>).flatMap(
        (type) => type.CFBundleURLSchemes ?? [],
      );

    // As the README has it: build:shell writes the sign-in into Info.plist, then the sync (the Swift packages
    // themselves are resolved by Xcode on a Mac).
    beforeAll(async () => {
      writeIosInfo(join(work, IOS_INFO), bothOn, config.appName ?? '');
      await cap(work, 'sync', 'ios');
    }, SLOW);

    it('carries the URL types and keys of each sign-in that is on, and none of one that is off, whatever was on before', () => {
      // The sync kept what build:shell wrote.
      expect(schemes()).toEqual(['com.googleusercontent.apps.1234-ios', `fb${FACEBOOK_APP}`]);
      expect(info()).toMatchObject({
        FacebookAppID: FACEBOOK_APP,
        FacebookClientToken: bothOn.facebookClientToken,
        FacebookDisplayName: config.appName,
        LSApplicationQueriesSchemes: [...FACEBOOK_QUERY_SCHEMES],
      });
      // A URL type of the app's own, added in Xcode, stays through every build.
      const own = { CFBundleURLName: 'Kelvra links', CFBundleURLSchemes: ['kelvra'] };
      const withOwn = info();
      withOwn.CFBundleURLTypes = [own, ...(withOwn.CFBundleURLTypes as PlistValue[])];
      writeFileSync(join(work, IOS_INFO), infoXml(withOwn));

      const cases: Array<[string, Partial<Settings>, { google: boolean; facebook: boolean }]> = [
        ['none', {}, { google: false, facebook: false }],
        [
          'Facebook only',
          { facebookAppId: FACEBOOK_APP, facebookClientToken: 'token0' },
          { google: false, facebook: true },
        ],
        ['Google only', { googleIosClientId: GOOGLE_IOS }, { google: true, facebook: false }],
        // Android's Google id alone sets nothing up on iOS.
        [
          'Google on Android only',
          { googleWebClientId: '1-web.apps.googleusercontent.com' },
          { google: false, facebook: false },
        ],
      ];
      for (const [name, ids, on] of cases) {
        writeIosInfo(join(work, IOS_INFO), shell(ids), config.appName ?? '');
        const now = info();
        const expected = [
          'kelvra',
          ...(on.google ? ['com.googleusercontent.apps.1234-ios'] : []),
          ...(on.facebook ? [`fb${FACEBOOK_APP}`] : []),
        ];
        expect(schemes(), name).toEqual(expected);
        for (const key of FACEBOOK_KEYS) expect(key in now, `${name}: ${key}`).toBe(on.facebook);
        expect(now.LSApplicationQueriesSchemes, name).toEqual(
          on.facebook ? [...FACEBOOK_QUERY_SCHEMES] : undefined,
        );
        // The SDK logs no app events and collects no advertiser id, whichever sign-in is on.
        expect(now, name).toMatchObject({
          FacebookAutoLogAppEventsEnabled: false,
          FacebookAdvertiserIDCollectionEnabled: false,
        });
      }
      // The same settings twice leave the file as it is.
      const again = () => writeIosInfo(join(work, IOS_INFO), bothOn, config.appName ?? '');
      expect([again(), again()]).toEqual([true, false]);
    });

    it('the committed Info.plist names no sign-in, so a build without ids ships none', () => {
      const committed = readInfo(readFileSync(join(ROOT, IOS_INFO), 'utf8'));
      expect(committed.CFBundleURLTypes).toBeUndefined();
      for (const key of FACEBOOK_KEYS) expect(committed).not.toHaveProperty(key);
      expect(writeIosInfo(join(ROOT, IOS_INFO), shell({}), config.appName ?? '')).toBe(false);
    });

    it('runs on iPhone only, in portrait only', () => {
      const committed = readInfo(readFileSync(join(ROOT, IOS_INFO), 'utf8'));
      expect(committed.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
      expect(Object.keys(committed).filter((key) => key.includes('~ipad'))).toEqual([]);
      const families = [
        ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/TARGETED_DEVICE_FAMILY = ([^;]+);/g),
      ];
      expect(families.length).toBeGreaterThan(0);
      expect(families.map((m) => m[1])).toEqual(families.map(() => '1'));
    });

    it('hands the sign-ins their returns, and sets up Facebook only when Info.plist names its app', () => {
      const delegate = read('ios/App/App/AppDelegate.swift');
      expect(delegate).toMatch(
        /if AppDelegate\.facebookSignInIsOn \{\s*_ = ApplicationDelegate\.shared\.application\(application, didFinishLaunchingWithOptions:/,
      );
      expect(delegate).toContain('forInfoDictionaryKey: "FacebookAppID"');
      expect(delegate).toMatch(/ApplicationDelegate\.shared\.application\(UIApplication\.shared, open: url/);
      expect(delegate).toContain('GIDSignIn.sharedInstance.handle(url)');
      // SwiftUI hands every address to .onOpenURL; the sign-ins see it before Capacitor does.
      expect(read('ios/App/App/App.swift')).toMatch(
        /\.onOpenURL \{ url in[\s\S]*?if AppDelegate\.handleSignIn\(openURL: url\) \{ return \}\s*SceneDelegateProxy\.shared\.handle\(openURL: url\)/,
      );
    });

    it('keeps the bundle id and name, and sync copies the web build', () => {
      expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
        `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
      );
      expect(read('ios/App/App/Info.plist')).toMatch(
        new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`),
      );
      expect(read('ios/App/App/public/index.html')).toBe(PAGE);
      expect(JSON.parse(read('ios/App/App/capacitor.config.json'))).toMatchObject({ appId: config.appId });
    });

    it("ships a privacy manifest: no tracking, the account and the device token for the app only, and its reasons for the key-value store and the filesystem plugin's file timestamps", () => {
      const privacy = readInfo(read('ios/App/App/PrivacyInfo.xcprivacy'));
      expect(privacy.NSPrivacyTracking).toBe(false);
      expect(privacy.NSPrivacyTrackingDomains).toEqual([]);
      // Name and e-mail of the account, and the device token the server issues (a device id), each linked to
      // the visitor, none for tracking, all for the app's own function.
      const forTheApp = {
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      };
      expect(privacy.NSPrivacyCollectedDataTypes).toEqual(
        ['EmailAddress', 'Name', 'DeviceID'].map((type) => ({
          NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
          ...forTheApp,
        })),
      );
      expect(privacy.NSPrivacyAccessedAPITypes).toEqual([
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
        // The filesystem plugin reads the times of the files it keeps in the app's container.
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
          NSPrivacyAccessedAPITypeReasons: ['C617.1'],
        },
      ]);
      // Only a file in the app target's resources ends up in the app.
      const project = read('ios/App/App.xcodeproj/project.pbxproj');
      const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1];
      expect(resources).toContain('PrivacyInfo.xcprivacy in Resources');
    });

    it("keeps the Swift packages' resolved versions with the project, where Xcode writes them", async () => {
      // Xcode resolves the app's packages into the project's workspace; a resolution of CapApp-SPM on its own
      // writes beside its Package.swift. Neither may be ignored, so the versions that ship are the committed ones.
      for (const path of [
        'ios/App/App.xcodeproj/project.xcworkspace/xcshareddata/swiftpm/Package.resolved',
        'ios/App/CapApp-SPM/Package.resolved',
      ])
        await expect(
          run('git', ['check-ignore', '--no-index', '-q', path], { cwd: ROOT }),
          path,
        ).rejects.toMatchObject({
          code: 1,
        });
      // The sync leaves the package's ignore list as committed.
      expect(read('ios/App/CapApp-SPM/.gitignore')).not.toContain('Package.resolved');
    });

    it('builds the filesystem plugin', () => {
      const committed = readFileSync(join(ROOT, 'ios/App/CapApp-SPM/Package.swift'), 'utf8');
      expect(committed).toContain(
        '.package(name: "CapacitorFilesystem", path: "../../../node_modules/@capacitor/filesystem")',
      );
      const spm = read('ios/App/CapApp-SPM/Package.swift');
      expect(spm).toMatch(
        /\.package\(name: "CapacitorFilesystem", path: "[./\w-]*node_modules\/@capacitor\/filesystem"\)/,
      );
      expect(spm).toContain('.product(name: "CapacitorFilesystem", package: "CapacitorFilesystem")');
    });

    it('builds the sign-in plugin with the Google and Facebook libraries', () => {
      const packageSwift = readFileSync(join(SOCIAL, 'Package.swift'), 'utf8');
      for (const product of ['GoogleSignIn', 'FacebookLogin'])
        expect(packageSwift).toMatch(new RegExp(`^\\s*\\.product\\(name: "${product}"`, 'm'));
    });

    it("shows the app's own icon and splash screens, light and dark, not Capacitor's", () => {
      const assets = 'ios/App/App/Assets.xcassets';
      const template = filesUnder(join(stock, 'ios', 'App/App/Assets.xcassets')).filter((f) =>
        f.endsWith('.png'),
      );
      for (const [set, kinds] of [
        ['AppIcon.appiconset', 1],
        ['Splash.imageset', 6],
      ] as const) {
        const images = (
          JSON.parse(read(`${assets}/${set}/Contents.json`)) as { images: { filename: string }[] }
        ).images;
        expect(images).toHaveLength(kinds);
        for (const { filename } of images) {
          const file = `${set}/${filename}`;
          expect(bytes(work, `${assets}/${file}`).equals(bytes(ROOT, `${assets}/${file}`)), file).toBe(true);
          for (const stockFile of template)
            expect(
              bytes(work, `${assets}/${file}`).equals(
                bytes(join(stock, 'ios', 'App/App/Assets.xcassets'), stockFile),
              ),
              file,
            ).toBe(false);
        }
      }
      const splash = read(`${assets}/Splash.imageset/Contents.json`);
      expect(splash).toMatch(/"value": "dark"/);
    });
  });
});
