/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';
import type { Node } from 'web-tree-sitter';

import { version } from '../../package.json';
import { APPLICATION_ID, RELEASE_PERMISSIONS, UPLOAD_KEY_SETTINGS } from '../../plugins/releaseSettings';
import { catalogue } from '../../src/catalogue';
import { ICON_FONT_FAMILY, ICON_FONT_FILE } from '../../src/iconFont';
import { SEED_COLOR } from '../../src/theme/tokens';
import { colorSchemeFromSeed } from '../../src/theme/seedScheme';
import { APP_NAME } from '../../src/titles';
import { copyProject } from '../copyProject';
import { schemeColors } from '../../src/theme/schemeColors';
import {
  descendantsOf,
  evaluateTaskTest,
  gradleBlock,
  hermesc,
  installedPackages,
  nativeModuleNames,
  nodeCli,
  parseKotlin,
  releaseTaskTest,
  requestedNativeModules,
  run,
  syntaxErrors,
} from './tools';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Permission = { $: Record<string, string> };

const root = path.join(__dirname, '..', '..');
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
// What Gradle ships, compiled as it compiles it: about 7 % above the bytecode with the .env flags
// and below the bytecode without them (docs/android.md has both), so it fails when the flags stop
// applying as well as when the bundle grows.
const HERMES_BYTECODE_CEILING = 1_400_000;
// A public folder that is not there: an Android export takes none of the web page's files.
const ANDROID_EXPORT_PUBLIC_FOLDER = 'none';

const UPLOAD_KEY = {
  GHANA_UNIS_UPLOAD_STORE_FILE: '/keys/check-7f3a.jks',
  GHANA_UNIS_UPLOAD_STORE_PASSWORD: 'store-secret-9c2e',
  GHANA_UNIS_UPLOAD_KEY_ALIAS: 'alias-41d8',
  GHANA_UNIS_UPLOAD_KEY_PASSWORD: 'key-secret-b06a',
};

let project: string;
let android: string;
let gradleHome: string;
let prebuildOutput: string;
let linked: string[];
// React Native libraries (not Expo modules) that autolinking links.
let reactNativeLibraries: string[];
// The Android project folder of everything linked.
let linkedSourceDirs: string[];
// The Gradle files of everything linked: Expo modules and React Native libraries.
let linkedGradleFiles: string[];
// The bundle and resources as Gradle's release build makes them: `expo export:embed`, unminified,
// then hermesc with the React Native Gradle plugin's flags.
let embedded: { bundle: string; bytecode: string; res: string };

const file = (...parts: string[]) => readFileSync(path.join(android, ...parts), 'utf8');
const manifest = (sourceSet: string) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(path.join(android, 'app', 'src', sourceSet, 'AndroidManifest.xml'));
const permissions = (m: Manifest): Permission[] => (m.manifest['uses-permission'] ?? []) as Permission[];
const name = (permission: Permission) => permission.$['android:name']!;
const removed = (permission: Permission) => permission.$['tools:node'] === 'remove';

// The upload key, if the machine has one, must not leak into the checks, nor EAS's variables: each
// run sees only what it is given.
const cleanEnv = () => {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', GRADLE_USER_HOME: gradleHome };
  for (const key of Object.keys(env)) {
    if (key.startsWith('EAS_BUILD') || UPLOAD_KEY_SETTINGS.some((name) => key === name || key === `ORG_GRADLE_PROJECT_${name}`)) delete env[key];
  }
  return env;
};
const expoCli = require.resolve('expo/bin/cli');
const expo = (cwd: string, args: string[], env = cleanEnv()) => run(process.execPath, [expoCli, ...args], { cwd, env });

/** A check on a fresh copy of the project, removed afterwards. */
const inCopy = (check: (copy: string) => void | Promise<void>) => async () => {
  const copy = copyProject('android-check-');
  try {
    await check(copy);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
};

type AndroidExport = { bundle: string; assets: { path: string; ext: string }[] };
const exported = (dir: string): AndroidExport =>
  JSON.parse(readFileSync(path.join(dir, 'dist-android', 'metadata.json'), 'utf8')).fileMetadata.android;
const bundleAssets = (dir: string) => new Set(exported(dir).assets.map((a) => `${a.path}.${a.ext}`));
const packagedName = (imagePath: string) =>
  `assets/${createHash('md5').update(readFileSync(path.join(root, imagePath))).digest('hex')}${path.extname(imagePath)}`;
/** The files of the project that `dir`'s export packages, by name: a packaged file is named by its hash. */
function packagedFiles(dir: string): string[] {
  const byHash = new Map(
    [...readdirSync(path.join(root, 'assets')).map((name) => `assets/${name}`), ICON_FONT_FILE]
      .filter((file) => statSync(path.join(root, file)).isFile())
      .map((file) => [packagedName(file), file]),
  );
  return [...bundleAssets(dir)].map((packaged) => byHash.get(packaged) ?? `a file not in assets/ (${packaged})`).sort();
}

function embedAsGradleDoes(dir: string, folder = 'embed') {
  const out = path.join(dir, folder);
  const res = path.join(out, 'res');
  mkdirSync(res, { recursive: true });
  const bundle = path.join(out, 'index.android.bundle');
  const entry = run(process.execPath, ['-e', "require('expo/scripts/resolveAppEntry')", dir, 'android', 'absolute'], { cwd: dir }).stdout.trim();
  // As the React Native Gradle plugin's createBundleReleaseJsAndAssets runs them (BundleHermesCTask).
  expo(dir, ['export:embed', '--platform', 'android', '--dev', 'false', '--reset-cache', '--entry-file', entry,
    '--bundle-output', bundle, '--assets-dest', res, '--sourcemap-output', `${bundle}.packager.map`, '--minify', 'false']);
  const bytecode = `${bundle}.hbc`;
  run(hermesc(), ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', bytecode, bundle, '-O', '-output-source-map'], { cwd: dir });
  return { bundle, bytecode, res };
}

// Generates the native project and the Android bundles from a copy of the project, as a release
// build would, without touching the working tree.
beforeAll(() => {
  gradleHome = mkdtempSync(path.join(os.tmpdir(), 'android-check-gradle-'));
  project = copyProject('android-check-');
  const prebuild = expo(project, ['prebuild', '--platform', 'android', '--no-install']);
  prebuildOutput = prebuild.stdout + prebuild.stderr;
  // As docs/android.md gives it: Expo CLI copies the public folder into every export, and public/ is the web page's.
  expo(project, ['export', '--platform', 'android', '--output-dir', 'dist-android'], { ...cleanEnv(), EXPO_PUBLIC_FOLDER: ANDROID_EXPORT_PUBLIC_FOLDER });
  embedded = embedAsGradleDoes(project);
  const autolinking = (command: string) =>
    JSON.parse(run(process.execPath, [nodeCli('expo-modules-autolinking'), command, '--platform', 'android', '--json'], { cwd: project, env: cleanEnv() }).stdout);
  const { modules } = autolinking('resolve') as { modules: { packageName: string; projects: { sourceDir: string }[] }[] };
  const { dependencies } = autolinking('react-native-config') as { dependencies: Record<string, { platforms: { android?: { sourceDir: string } } }> };
  linked = modules.map((m) => m.packageName);
  reactNativeLibraries = Object.keys(dependencies).sort();
  const sourceDirs = new Set([
    ...modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(dependencies).flatMap((d) => (d.platforms.android ? [d.platforms.android.sourceDir] : [])),
  ]);
  linkedSourceDirs = [...sourceDirs];
  linkedGradleFiles = linkedSourceDirs.map((dir) => path.join(dir, existsSync(path.join(dir, 'build.gradle.kts')) ? 'build.gradle.kts' : 'build.gradle'));
  android = path.join(project, 'android');
});

afterAll(() => {
  for (const dir of [project, gradleHome]) if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('generated Android project', () => {
  it('lists the app under its task title, with a real application id', () => {
    expect(file('app', 'src', 'main', 'res', 'values', 'strings.xml')).toContain(
      `<string name="app_name">${APP_NAME}</string>`,
    );
    const gradle = file('app', 'build.gradle');
    expect(gradle).toMatch(/applicationId 'gh\.universities\.catalogue'/);
    expect(gradle).not.toContain('com.anonymous');
  });

  it('takes the version name and a version code that grows with it from the app config', () => {
    const defaultConfig = gradleBlock(file('app', 'build.gradle'), 'android', 'defaultConfig');
    const [major, minor, patch] = version.split('.').map(Number);
    expect(defaultConfig).toContain(`versionName "${version}"`);
    expect(defaultConfig).toMatch(new RegExp(`versionCode ${major! * 10000 + minor! * 100 + patch!}\\n`));
  });

  it('asks for no permission in the release build, whatever the libraries add', async () => {
    const main = permissions(await manifest('main'));
    const release = permissions(await manifest('release'));
    // What the linked libraries and React Native merge into a release: their main and release manifests.
    const sourceSets = [
      ...linkedSourceDirs.map((dir) => path.join(dir, 'src')),
      path.join(root, 'node_modules', 'react-native', 'ReactAndroid', 'src'),
    ];
    const libraryManifests = sourceSets.flatMap((dir) => ['main', 'release'].map((set) => path.join(dir, set, 'AndroidManifest.xml'))).filter(existsSync);
    // Every linked library, and React Native, has a main manifest: none is skipped unread.
    expect(libraryManifests.filter((xml) => xml.endsWith(path.join('main', 'AndroidManifest.xml')))).toHaveLength(sourceSets.length);
    const libraries = libraryManifests.flatMap((xml) =>
      [...readFileSync(xml, 'utf8').matchAll(/uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]!),
    );

    const requested = new Set([...main.filter((p) => !removed(p)).map(name), ...libraries]);
    const dropped = new Set([...main, ...release].filter(removed).map(name));
    // The release's list, but for what only Gradle's merge adds (the release build job checks the APK).
    const expected = RELEASE_PERMISSIONS.filter((permission) => !permission.mergedByGradle).map((permission) => permission.name);
    expect([...requested].filter((permission) => !dropped.has(permission))).toEqual(expected);
    // The debug build keeps the network for the development server.
    expect(main.filter((p) => !removed(p)).map(name)).toContain('android.permission.INTERNET');
  });

  it('lays out left to right through the manifest alone, with no start-up preference write', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest('main'));
    expect(application.$['android:supportsRtl']).toBe('false');
    // These strings make expo-localization write React Native's RTL preferences at every start.
    expect(file('app', 'src', 'main', 'res', 'values', 'strings.xml')).not.toMatch(/ExpoLocalization_\w*RTL/);
  });

  it('supports English (United States) alone', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest('main'));
    expect(application.$['android:localeConfig']).toBe('@xml/locales_config');
    const locales = [...file('app', 'src', 'main', 'res', 'xml', 'locales_config.xml').matchAll(/android:name="([^"]+)"/g)];
    expect(locales.map((m) => m[1])).toEqual(['en-US']);
    expect(file('app', 'build.gradle')).toMatch(/resourceConfigurations \+= \["b\+en\+US"\]/);
  });

  it('backs nothing up and declares no other apps it would open', async () => {
    const main = await manifest('main');
    expect(AndroidConfig.Manifest.getMainApplicationOrThrow(main).$['android:allowBackup']).toBe('false');
    expect(main.manifest.queries).toBeUndefined();
  });

  it('follows the device orientation and stays light', async () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await manifest('main'));
    expect(activity.$['android:screenOrientation']).toBe('unspecified');
    expect(file('app', 'src', 'main', 'res', 'values', 'strings.xml')).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    );
  });

  it('draws dark status-bar icons from the first frame: under the splash theme and the app’s', async () => {
    const { resources } = await AndroidConfig.Styles.readStylesXMLAsync({
      path: path.join(android, 'app', 'src', 'main', 'res', 'values', 'styles.xml'),
    });
    const lightStatusBar = (resources.style ?? []).map((style) => [
      style.$.name,
      style.item.find((item) => item.$.name === 'android:windowLightStatusBar')?._,
    ]);
    expect(lightStatusBar).toEqual(
      expect.arrayContaining([
        ['AppTheme', 'true'],
        ['Theme.App.SplashScreen', 'true'],
      ]),
    );
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await manifest('main'));
    expect(activity.$['android:theme']).toBe('@style/Theme.App.SplashScreen');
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

  it('gives the adaptive icon a monochrome layer, which Android 13 and later tint with the user’s theme', () => {
    const adaptive = file('app', 'src', 'main', 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml');
    expect(adaptive).toMatch(/<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\s*\/>/);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(path.join(android, 'app', 'src', 'main', 'res', `mipmap-${density}`, 'ic_launcher_monochrome.webp'))).toBe(true);
    }
  });

  it('embeds the icon font where Android finds it by family name', () => {
    const embeddedFont = path.join(android, 'app', 'src', 'main', 'assets', 'fonts', `${ICON_FONT_FAMILY}.ttf`);
    expect(readFileSync(embeddedFont).equals(readFileSync(path.join(root, ICON_FONT_FILE)))).toBe(true);
  });

  it('shrinks the release, keeps the bundle and native libraries stored, and links no GIF or WebP decoder', () => {
    const properties = Object.fromEntries(
      AndroidConfig.Properties.parsePropertiesFile(file('gradle.properties')).flatMap((entry) =>
        entry.type === 'property' ? [[entry.key, entry.value]] : [],
      ),
    );
    expect(properties).toMatchObject({
      'android.enableMinifyInReleaseBuilds': 'true',
      'android.enableShrinkResourcesInReleaseBuilds': 'true',
      'android.enableBundleCompression': 'false',
      'expo.useLegacyPackaging': 'false',
      'expo.gif.enabled': 'false',
      'expo.webp.enabled': 'false',
      'expo.webp.animated': 'false',
    });
  });
});

describe('nothing written under the app’s data folder', () => {
  const mainActivity = () => file('app', 'src', 'main', 'java', ...APPLICATION_ID.split('.'), 'MainActivity.kt');
  const expoModulesCore = path.dirname(require.resolve('expo-modules-core/package.json', { paths: [path.dirname(require.resolve('expo/package.json'))] }));
  const dataPersistor = path.join(expoModulesCore, 'android', 'src', 'main', 'java', 'expo', 'modules', 'kotlin', 'activityresult', 'DataPersistor.kt');
  const stringOf = (literal: Node) => JSON.parse(literal.text) as string;

  it('generates a MainActivity.kt that tree-sitter’s Kotlin grammar parses whole, which it would not with a brace lost', async () => {
    const source = mainActivity();
    expect(syntaxErrors(await parseKotlin(source))).toEqual([]);
    expect(syntaxErrors(await parseKotlin(source.replace('override fun getSharedPreferences(name: String?, mode: Int)', 'override fun getSharedPreferences(name: String?, mode: Int')))).not.toEqual([]);
  });

  it('answers for expo-modules-core’s activity-result preferences from memory, and for any other name as before', async () => {
    // The name DataPersistor opens, read from the expo-modules-core that the app links.
    const persistorCalls = descendantsOf((await parseKotlin(readFileSync(dataPersistor, 'utf8'))).rootNode, 'call_expression').filter((call) => call.text.startsWith('context.getSharedPreferences('));
    expect(persistorCalls).toHaveLength(1);
    const persisted = stringOf(descendantsOf(persistorCalls[0]!, 'string_literal')[0]!);

    const root = (await parseKotlin(mainActivity())).rootNode;
    const activity = descendantsOf(root, 'class_declaration').find((declaration) => declaration.childForFieldName('name')?.text === 'MainActivity')!;
    const overrides = descendantsOf(activity, 'function_declaration').filter((fn) => fn.childForFieldName('name')?.text === 'getSharedPreferences');
    expect(overrides.map((fn) => [fn.child(0)?.text, descendantsOf(fn, 'parameter').map((parameter) => parameter.text)])).toEqual([['override', ['name: String?', 'mode: Int']]]);
    const body = overrides[0]!.text;
    expect(body).toMatch(/if \(name == ACTIVITY_RESULT_PREFERENCES\) activityResultPreferences else super\.getSharedPreferences\(name, mode\)$/);
    const constant = descendantsOf(root, 'property_declaration').find((property) => property.text.includes('ACTIVITY_RESULT_PREFERENCES ='))!;
    expect(stringOf(descendantsOf(constant, 'string_literal')[0]!)).toBe(persisted);
    // Held by a SharedPreferences of the file's own, which touches no file.
    const inMemory = descendantsOf(root, 'class_declaration').find((declaration) => declaration.childForFieldName('name')?.text === 'InMemoryPreferences')!;
    expect(descendantsOf(inMemory, 'delegation_specifier').map((specifier) => specifier.text)).toEqual(['SharedPreferences', 'SharedPreferences.Editor']);
    expect(inMemory.text).not.toMatch(/\b(File|getSharedPreferences|openFileOutput|filesDir|dataDir)\b/);
  });

  it('takes ProfileInstaller’s initializer out of androidx.startup’s provider, as androidx documents, for Gradle’s merge', async () => {
    const main = await manifest('main');
    expect(main.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    type Provider = { $: Record<string, string>; 'meta-data'?: { $: Record<string, string> }[] };
    const providers = (AndroidConfig.Manifest.getMainApplicationOrThrow(main) as { provider?: Provider[] }).provider ?? [];
    expect(providers.map((provider) => ({ ...provider.$, metaData: provider['meta-data']?.map((entry) => entry.$) }))).toEqual([
      {
        'android:name': 'androidx.startup.InitializationProvider',
        'android:authorities': '${applicationId}.androidx-startup',
        'android:exported': 'false',
        'tools:node': 'merge',
        metaData: [{ 'android:name': 'androidx.profileinstaller.ProfileInstallerInitializer', 'tools:node': 'remove' }],
      },
    ]);
  });

  it('gives the app’s theme the light page colour as its window background, with no night variant', async () => {
    const { resources } = await AndroidConfig.Styles.readStylesXMLAsync({ path: path.join(android, 'app', 'src', 'main', 'res', 'values', 'styles.xml') });
    const appTheme = (resources.style ?? []).find((style) => style.$.name === 'AppTheme')!;
    const background = appTheme.item.find((item) => item.$.name === 'android:windowBackground')?._;
    expect(background).toMatch(/^@color\/\w+$/);
    const colour = background!.slice('@color/'.length);
    expect(file('app', 'src', 'main', 'res', 'values', 'colors.xml')).toContain(`<color name="${colour}">${schemeColors.background}</color>`);
    const nightColours = path.join(android, 'app', 'src', 'main', 'res', 'values-night', 'colors.xml');
    expect(existsSync(nightColours) ? readFileSync(nightColours, 'utf8') : '').not.toContain(`name="${colour}"`);
  });

  it('writes the same files when prebuild runs again on its own output',
    inCopy((copy) => {
      // The suite's own prebuild is the first run.
      cpSync(android, path.join(copy, 'android'), { recursive: true });
      expo(copy, ['prebuild', '--platform', 'android', '--no-install']);
      for (const parts of [['app', 'src', 'main', 'java', ...APPLICATION_ID.split('.'), 'MainActivity.kt'], ['app', 'src', 'main', 'AndroidManifest.xml']]) {
        expect(readFileSync(path.join(copy, 'android', ...parts), 'utf8')).toBe(file(...parts));
      }
    }),
  );
});

describe('the SDK packages the release build job installs', () => {
  const sdkScript = path.join(root, 'scripts', 'android-sdk.mjs');
  const versionsOf = (androidDir: string) =>
    Object.fromEntries(run(process.execPath, [sdkScript, androidDir], { cwd: project }).stdout.trim().split('\n').map((line) => line.split('=') as [string, string]));
  // The versions React Native's catalog gives, which the generated settings.gradle takes.
  const catalog = readFileSync(path.join(root, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'), 'utf8');
  const catalogVersion = (name: string) => new RegExp(`^${name} = "([^"]+)"`, 'm').exec(catalog)![1]!;

  it('are the platform, build tools and NDK the generated project builds with', () => {
    const [compileSdk, buildTools, ndk] = [catalogVersion('compileSdk'), catalogVersion('buildTools'), catalogVersion('ndkVersion')];
    expect(versionsOf(android)).toEqual({
      ANDROID_COMPILE_SDK: compileSdk,
      ANDROID_BUILD_TOOLS: buildTools,
      ANDROID_NDK: ndk,
      // The catalog's compileSdk is a bare API level from 37 on, whose platform is its .0 (scripts/android-sdk.test.ts has the rule).
      ANDROID_SDK_PACKAGES: `platforms;android-${compileSdk}.0 build-tools;${buildTools} ndk;${ndk}`,
    });
  });

  it('follow the versions the generated gradle.properties sets over the catalog', () => {
    const fixture = path.join(project, 'android-sdk-fixture');
    mkdirSync(fixture);
    try {
      writeFileSync(path.join(fixture, 'settings.gradle'), file('settings.gradle'));
      writeFileSync(path.join(fixture, 'gradle.properties'), `${file('gradle.properties')}\nandroid.compileSdkVersion=38\nandroid.buildToolsVersion=38.0.1\n`);
      expect(versionsOf(fixture)).toMatchObject({ ANDROID_COMPILE_SDK: '38', ANDROID_BUILD_TOOLS: '38.0.1', ANDROID_NDK: catalogVersion('ndkVersion') });
    } finally {
      rmSync(fixture, { recursive: true, force: true });
    }
  });
});

describe('release signing', () => {
  const signingOf = (gradle: string) => ({
    release: gradleBlock(gradle, 'android', 'buildTypes', 'release'),
    configs: gradleBlock(gradle, 'android', 'signingConfigs'),
  });
  const prebuildCopy = (env: NodeJS.ProcessEnv, check: (copy: string, output: string) => void | Promise<void>) =>
    inCopy(async (copy) => {
      const { stdout, stderr } = expo(copy, ['prebuild', '--platform', 'android', '--no-install'], env);
      await check(copy, stdout + stderr);
    });
  const appGradle = (copy: string) => readFileSync(path.join(copy, 'android', 'app', 'build.gradle'), 'utf8');

  // Task names as the Android Gradle plugin and React Native's plugin make them (variant names capitalised).
  const RELEASE_TASKS = ['assembleRelease', 'bundleRelease', 'installRelease', 'packageRelease', 'createBundleReleaseJsAndAssets', 'signReleaseBundle', 'lintVitalAnalyzeRelease', 'minifyReleaseWithR8'];
  const OTHER_TASKS = ['assembleDebug', 'bundleDebug', 'installDebug', 'createBundleDebugJsAndAssets', 'mergeDebugResources', 'clean', 'tasks', 'dependencies'];
  const guardsReleaseTasks = (gradle: string) => {
    const fires = evaluateTaskTest(releaseTaskTest(gradle), [...RELEASE_TASKS, ...OTHER_TASKS]);
    expect(fires).toEqual(Object.fromEntries([...RELEASE_TASKS.map((task) => [task, true]), ...OTHER_TASKS.map((task) => [task, false])]));
  };

  it('falls back to the debug key without an upload key, and says so at prebuild and in Gradle for release tasks alone', () => {
    const gradle = file('app', 'build.gradle');
    const { release, configs } = signingOf(gradle);
    expect(release).toContain('signingConfig signingConfigs.debug');
    expect(configs).not.toMatch(/\brelease \{/);
    for (const setting of Object.keys(UPLOAD_KEY)) expect(prebuildOutput).toContain(setting);
    expect(prebuildOutput).toContain('signed with the debug key');
    expect(gradle).toMatch(/logger\.warn\("warning: The release build is signed with the debug key/);
    guardsReleaseTasks(gradle);
  });

  const asGradleProject = Object.fromEntries(Object.entries(UPLOAD_KEY).map(([key, value]) => [`ORG_GRADLE_PROJECT_${key}`, value]));
  const sources: [string, (home: string) => NodeJS.ProcessEnv][] = [
    [
      'as Gradle properties',
      (home) => {
        const properties = Object.entries(UPLOAD_KEY).map(([key, value]) => `${key}=${value}`);
        writeFileSync(path.join(home, 'gradle.properties'), `${properties.join('\n')}\n`);
        return { ...cleanEnv(), GRADLE_USER_HOME: home };
      },
    ],
    ['in the environment', (home) => ({ ...cleanEnv(), GRADLE_USER_HOME: home, ...UPLOAD_KEY })],
    ['as Gradle’s ORG_GRADLE_PROJECT_ variables', (home) => ({ ...cleanEnv(), GRADLE_USER_HOME: home, ...asGradleProject })],
  ];

  it.each(sources)('signs the release with the upload key given %s, reading it only when Gradle runs, and stops a release task without it', async (_source, setUp) => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'android-check-gradle-'));
    try {
      await prebuildCopy(setUp(home), (copy, output) => {
        const gradle = appGradle(copy);
        const { release, configs } = signingOf(gradle);
        expect(release).toContain('signingConfig signingConfigs.release');
        expect(release).not.toContain('signingConfigs.debug');
        const uploadConfig = gradleBlock(configs, 'release');
        for (const setting of Object.keys(UPLOAD_KEY)) expect(uploadConfig).toContain(`uploadKey('${setting}')`);
        for (const value of Object.values(UPLOAD_KEY)) expect(gradle).not.toContain(value);
        expect(output).not.toContain('debug key');
        expect(gradle).toContain('throw new GradleException("${missingUploadKey.join(\', \')} not set');
        guardsReleaseTasks(gradle);
      })();
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });

  it(
    'stops prebuild when only some of the four are set, naming the missing ones; whitespace is not set',
    inCopy((copy) => {
      const env = { ...cleanEnv(), GHANA_UNIS_UPLOAD_STORE_FILE: UPLOAD_KEY.GHANA_UNIS_UPLOAD_STORE_FILE, GHANA_UNIS_UPLOAD_KEY_ALIAS: '  ' };
      expect(() => expo(copy, ['prebuild', '--platform', 'android', '--no-install'], env)).toThrow(
        'the upload key is set only in part: GHANA_UNIS_UPLOAD_STORE_PASSWORD, GHANA_UNIS_UPLOAD_KEY_ALIAS, GHANA_UNIS_UPLOAD_KEY_PASSWORD not set (GHANA_UNIS_UPLOAD_STORE_FILE set)',
      );
    }),
  );

  // As EAS Build's documentation lists them for every build job.
  const EAS_BUILD_ENV = { EAS_BUILD: 'true', EAS_BUILD_PLATFORM: 'android', EAS_BUILD_RUNNER: 'eas-build', EAS_BUILD_PROFILE: 'production', EAS_BUILD_ID: 'f51831f0-ea30-406a-8c5f-f8e1cc57d39c', CI: '1' };

  it(
    'leaves signing to EAS Build where EAS sets its variables: no debug-key warning, no guard, nothing for eas-build.gradle to override',
    prebuildCopy({ ...cleanEnv(), ...EAS_BUILD_ENV }, async (copy, output) => {
      expect(output).not.toContain('debug key');
      const gradle = appGradle(copy);
      expect(gradle).not.toMatch(/GHANA_UNIS_UPLOAD|taskGraph\.whenReady/);
      // What EAS Build does after prebuild: apply its script, which signs the release with its credentials.
      await AndroidConfig.EasBuild.configureEasBuildAsync(copy);
      const withEas = appGradle(copy);
      expect(withEas).toContain('apply from: "./eas-build.gradle"');
      expect(signingOf(withEas).configs).not.toMatch(/\brelease \{/);
    }),
  );
});

describe('release version', () => {
  it.each([
    ['config', ['config', '--json']],
    ['prebuild', ['prebuild', '--platform', 'android', '--no-install']],
  ])('one past a part’s limit stops expo %s, saying what a version must be', (_command, args) =>
    inCopy((copy) => {
      const manifest = path.join(copy, 'package.json');
      writeFileSync(manifest, readFileSync(manifest, 'utf8').replace(`"version": "${version}"`, '"version": "1.0.100"'));
      expect(() => expo(copy, args)).toThrow('package.json version "1.0.100" is not a release version: give major.minor.patch');
    })(),
  );
});

describe('Android autolinking', () => {
  const rootPackage = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const excluded: string[] = rootPackage.expo.autolinking.android.exclude;
  const moduleConfig = (pkg: string) =>
    JSON.parse(readFileSync(path.join(root, 'node_modules', pkg, 'expo-module.config.json'), 'utf8'));

  it('links the seven modules the release calls, and none of those it never calls', () => {
    expect(linked).toEqual([
      'expo',
      'expo-asset',
      'expo-constants',
      'expo-font',
      'expo-modules-core',
      'expo-splash-screen',
      'expo-system-ui',
    ]);
    for (const pkg of excluded) expect(linked).not.toContain(pkg);
    expect(reactNativeLibraries).toEqual(['expo', 'react-native-safe-area-context']);
  });

  it('leaves no native module that the bundle asks for unlinked', () => {
    const requested = requestedNativeModules(readFileSync(embedded.bundle, 'utf8'));
    // The fixture that shows the search works: the icon font's loader is asked for.
    expect(requested).toContain('ExpoFontLoader');
    const provider = new Map(linked.flatMap((pkg) => nativeModuleNames(path.join(root, 'node_modules', pkg)).map((n) => [n, pkg])));
    const installed = installedPackages(path.join(root, 'node_modules')).filter((pkg) =>
      existsSync(path.join(root, 'node_modules', pkg, 'expo-module.config.json')),
    );
    const installedNames = new Set(installed.flatMap((pkg) => nativeModuleNames(path.join(root, 'node_modules', pkg))));
    // A name no installed package provides (Expo Go's, expo-updates') is one the code asks for optionally.
    expect(requested.filter((n) => installedNames.has(n) && !provider.has(n))).toEqual([]);
  });

  it.each(excluded.map((pkg) => [pkg]))('%s: the bundle never asks for it, and no linked module builds on it', (pkg) => {
    const dir = path.join(root, 'node_modules', pkg);
    const requested = new Set(requestedNativeModules(readFileSync(embedded.bundle, 'utf8')));
    expect(nativeModuleNames(dir).filter((n) => requested.has(n))).toEqual([]);

    // As a Gradle project (autolinking names it after the package) or as its published artefact.
    const { publication } = moduleConfig(pkg).android ?? {};
    const references = [
      new RegExp(`project\\(\\s*['"]:${pkg.replace(/^@/, '').replace('/', '-')}['"]`),
      ...(publication ? [new RegExp(`['"]${publication.groupId}:${publication.artifactId}[:'"]`)] : []),
    ];
    for (const gradleFile of linkedGradleFiles) {
      const gradle = readFileSync(gradleFile, 'utf8');
      expect(references.filter((reference) => reference.test(gradle)).map((r) => `${gradleFile}: ${r}`)).toEqual([]);
    }
  });
});

describe('Android bundle', () => {
  it('compiles to Hermes bytecode', () => {
    for (const bytecode of [path.join(project, 'dist-android', exported(project).bundle), embedded.bytecode]) {
      const bundle = readFileSync(bytecode);
      expect(bundle.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)).toBe(true);
    }
  });

  it('stays under its byte ceiling as Gradle compiles it, which it passes without the .env flags', () => {
    expect(statSync(embedded.bytecode).size).toBeLessThanOrEqual(HERMES_BYTECODE_CEILING);
    // The ceiling guards the flags only while the bundle without them is above it.
    const env = path.join(project, '.env');
    const aside = `${env}.aside`;
    renameSync(env, aside);
    try {
      expect(statSync(embedAsGradleDoes(project, 'embed-without-flags').bytecode).size).toBeGreaterThan(HERMES_BYTECODE_CEILING);
    } finally {
      renameSync(aside, env);
    }
  });

  it('exports the app alone, without the web page’s public files', () => {
    expect(readdirSync(path.join(project, 'dist-android')).sort()).toEqual(['_expo', 'assets', 'metadata.json']);
    expect(readFileSync(path.join(root, 'docs', 'android.md'), 'utf8')).toContain(`EXPO_PUBLIC_FOLDER=${ANDROID_EXPORT_PUBLIC_FOLDER} npx expo export --platform android`);
  });

  it('packages every photograph', () => {
    const assets = bundleAssets(project);
    for (const { imagePath } of catalogue) expect(assets).toContain(packagedName(imagePath));
  });

  it('packages the catalogue’s photographs and the icon font and nothing else: no encode for the web page reaches it', () => {
    expect(packagedFiles(project)).toEqual([...catalogue.map(({ imagePath }) => imagePath), ICON_FONT_FILE].sort());
  });

  it('stops the export while assets/ holds a photograph that no entry names, naming it and the entries', () => {
    const copy = copyProject('android-check-');
    try {
      const stray = 'assets/stray.jpg';
      copyFileSync(path.join(root, catalogue[0]!.imagePath), path.join(copy, stray));
      const run = spawnSync(process.execPath, [expoCli, 'export', '--platform', 'android', '--output-dir', 'dist-android'], { cwd: copy, env: cleanEnv(), encoding: 'utf8' });
      expect(run.status).not.toBe(0);
      const said = `${run.stdout}\n${run.stderr}`;
      expect(said).toMatch(new RegExp(`${stray.replace('.', '\\.')} is a photograph that no entry of src/catalogue\\.ts names`));
      for (const { imagePath } of catalogue) expect(said).toContain(imagePath);
      expect(existsSync(path.join(copy, 'dist-android', 'metadata.json'))).toBe(false);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });

  it('keeps the catalogue’s photographs and the icon font through resource shrinking', () => {
    const keep = readFileSync(path.join(embedded.res, 'raw', 'keep.xml'), 'utf8').match(/tools:keep="([^"]*)"/)![1]!.split(',');
    const resources = readdirSync(embedded.res, { recursive: true, encoding: 'utf8' })
      .map((entry) => path.join(embedded.res, entry))
      .filter((entry) => statSync(entry).isFile() && path.basename(entry) !== 'keep.xml');
    const resourceName = (entry: string) =>
      `@${path.basename(path.dirname(entry)).split('-')[0]}/${path.basename(entry, path.extname(entry))}`;
    expect(keep.sort()).toEqual(resources.map(resourceName).sort());
    // Each photograph and the font is one of them, byte for byte.
    const contents = resources.map((entry) => readFileSync(entry));
    for (const source of [...catalogue.map((entry) => entry.imagePath), ICON_FONT_FILE]) {
      expect([source, contents.some((bytes) => bytes.equals(readFileSync(path.join(root, source))))]).toEqual([source, true]);
    }
    expect(resources).toHaveLength(catalogue.length + 1);
  });

  it('ships its WebP photographs as lossy VP8, which the platform decodes without Fresco’s WebP library', () => {
    const webps = catalogue.map((entry) => entry.imagePath).filter((imagePath) => imagePath.endsWith('.webp'));
    expect(webps.length).toBeGreaterThan(0);
    for (const imagePath of webps) {
      const header = readFileSync(path.join(root, imagePath)).subarray(0, 16).toString('latin1');
      expect([imagePath, header.slice(0, 4), header.slice(8, 16)]).toEqual([imagePath, 'RIFF', 'WEBPVP8 ']);
    }
  });

  it('still builds with a photograph missing, packaging the others', () => {
    const copy = copyProject('android-check-');
    try {
      const [missing, ...others] = catalogue.map((entry) => entry.imagePath);
      rmSync(path.join(copy, missing!));
      expo(copy, ['export', '--platform', 'android', '--output-dir', 'dist-android']);
      const assets = bundleAssets(copy);
      expect(assets).not.toContain(packagedName(missing!));
      for (const imagePath of others) expect(assets).toContain(packagedName(imagePath));
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});
