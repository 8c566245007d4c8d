/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { catalogue } from '../../src/catalogue';
import { SEED_COLOR } from '../../src/theme/brand';
import { colorSchemeFromSeed } from '../../src/theme/colorScheme';
import { copyProject } from '../copyProject';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Permission = { $: Record<string, string> };

const root = path.join(__dirname, '..', '..');
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let project: string;
let android: string;
const file = (...parts: string[]) => readFileSync(path.join(android, ...parts), 'utf8');
const manifest = (sourceSet: string) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(path.join(android, 'app', 'src', sourceSet, 'AndroidManifest.xml'));
const permissions = (m: Manifest): Permission[] => (m.manifest['uses-permission'] ?? []) as Permission[];
const name = (permission: Permission) => permission.$['android:name']!;
const removed = (permission: Permission) => permission.$['tools:node'] === 'remove';

const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
const expo = (cwd: string, ...args: string[]) => execFileSync('npx', ['expo', ...args], { cwd, env, stdio: 'pipe' });

type AndroidExport = { bundle: string; assets: { path: string; ext: string }[] };
const exported = (dir: string): AndroidExport =>
  JSON.parse(readFileSync(path.join(dir, 'dist-android', 'metadata.json'), 'utf8')).fileMetadata.android;
const bundleAssets = (dir: string) => new Set(exported(dir).assets.map((a) => `${a.path}.${a.ext}`));
const packagedName = (imagePath: string) =>
  `assets/${createHash('md5').update(readFileSync(path.join(root, imagePath))).digest('hex')}${path.extname(imagePath)}`;

// Generates the native project and the Android bundle from a copy of the project, as a release
// build would, without touching the working tree.
beforeAll(() => {
  project = copyProject('android-check-');
  expo(project, 'prebuild', '--platform', 'android', '--no-install');
  expo(project, 'export', '--platform', 'android', '--output-dir', 'dist-android');
  android = path.join(project, 'android');
});

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('generated Android project', () => {
  it('lists the app under its task title, with a real application id', () => {
    expect(file('app', 'src', 'main', 'res', 'values', 'strings.xml')).toContain(
      '<string name="app_name">List of Universities in Ghana</string>',
    );
    const gradle = file('app', 'build.gradle');
    expect(gradle).toMatch(/applicationId 'gh\.universities\.catalogue'/);
    expect(gradle).not.toContain('com.anonymous');
  });

  it('asks for no permission in the release build, whatever the libraries add', async () => {
    const main = permissions(await manifest('main'));
    const release = permissions(await manifest('release'));
    // What autolinked libraries merge in: every dependency's own Android manifest.
    const libraries = readdirSync(path.join(root, 'node_modules'), { withFileTypes: true })
      .flatMap((entry) =>
        entry.name.startsWith('@')
          ? readdirSync(path.join(root, 'node_modules', entry.name)).map((scoped) => `${entry.name}/${scoped}`)
          : [entry.name],
      )
      .map((pkg) => path.join(root, 'node_modules', pkg, 'android', 'src', 'main', 'AndroidManifest.xml'))
      .filter(existsSync)
      .flatMap((xml) => [...readFileSync(xml, 'utf8').matchAll(/uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]!));
    expect(libraries.length).toBeGreaterThan(0);

    const requested = new Set([...main.filter((p) => !removed(p)).map(name), ...libraries]);
    const dropped = new Set([...main, ...release].filter(removed).map(name));
    expect([...requested].filter((permission) => !dropped.has(permission))).toEqual([]);
    // The debug build keeps the network for the development server.
    expect(main.filter((p) => !removed(p)).map(name)).toContain('android.permission.INTERNET');
  });

  it('lays out left to right only', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest('main'));
    expect(application.$['android:supportsRtl']).toBe('false');
    expect(file('app', 'src', 'main', 'res', 'values', 'strings.xml')).toMatch(
      /<string name="ExpoLocalization_supportsRTL"[^>]*>false<\/string>/,
    );
  });

  it('supports English (United States) alone', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest('main'));
    expect(application.$['android:localeConfig']).toBe('@xml/locales_config');
    const locales = [...file('app', 'src', 'main', 'res', 'xml', 'locales_config.xml').matchAll(/android:name="([^"]+)"/g)];
    expect(locales.map((m) => m[1])).toEqual(['en-US']);
    expect(file('app', 'build.gradle')).toMatch(/resourceConfigurations \+= \["b\+en\+US"\]/);
  });

  it('follows the device orientation and stays light', async () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await manifest('main'));
    expect(activity.$['android:screenOrientation']).toBe('unspecified');
    expect(file('app', 'src', 'main', 'res', 'values', 'strings.xml')).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    );
  });

  it('uses the top bar’s green behind the launcher icon and the page colour for the splash', () => {
    const colours = file('app', 'src', 'main', 'res', 'values', 'colors.xml');
    expect(colours).toContain('<color name="iconBackground">#A5D6A7</color>');
    const surface = (colorSchemeFromSeed(SEED_COLOR).surface & 0xffffff).toString(16).padStart(6, '0');
    expect(colours.toLowerCase()).toContain(`<color name="splashscreen_background">#${surface}</color>`);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(path.join(android, 'app', 'src', 'main', 'res', `mipmap-${density}`, 'ic_launcher_foreground.webp'))).toBe(true);
    }
  });
});

describe('Android bundle', () => {
  it('compiles to Hermes bytecode', () => {
    const bundle = readFileSync(path.join(project, 'dist-android', exported(project).bundle));
    expect(bundle.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)).toBe(true);
  });

  it('packages the ten photographs', () => {
    const assets = bundleAssets(project);
    for (const { imagePath } of catalogue) expect(assets).toContain(packagedName(imagePath));
  });

  it('still builds with a photograph missing, packaging the other nine', () => {
    const copy = copyProject('android-check-');
    try {
      const [missing, ...others] = catalogue.map((entry) => entry.imagePath);
      rmSync(path.join(copy, missing!));
      expo(copy, 'export', '--platform', 'android', '--output-dir', 'dist-android');
      const assets = bundleAssets(copy);
      expect(assets).not.toContain(packagedName(missing!));
      for (const imagePath of others) expect(assets).toContain(packagedName(imagePath));
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});
