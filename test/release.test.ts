/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { getConfig, modifyConfigAsync } from 'expo/config';
import sharp from 'sharp';
import { parse as parseYaml } from 'yaml';

import { version } from '../package.json';
import { APPLICATION_ID, parsePermissionDump, permissionProblems, RELEASE_PERMISSIONS, versionCodeOf } from '../plugins/releaseSettings';
import { catalogue } from '../src/catalogue';
import { copyProject } from './copyProject';
import { actionsUsed, schemaVerdict, unpinnedActions, validateWorkflow } from './workflows';

const root = path.join(__dirname, '..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

describe('keys stay out of the repository', () => {
  const ignored = (name: string) => spawnSync('git', ['check-ignore', '--quiet', '--no-index', name], { cwd: root }).status === 0;

  it.each([
    ['upload key store', 'ghana-unis-upload.jks'],
    ['key store, in a folder', 'keys/release.keystore'],
    ['PKCS #12 bundle', 'android/keystores/upload.p12'],
    ['PEM certificate', 'upload_certificate.pem'],
    ['private key', 'service.key'],
    ['local environment file', '.env.local'],
    ['per-mode local environment file', '.env.production.local'],
    ['eas credentials’ file', 'credentials.json'],
    ['eas credentials’ key store', 'credentials/android/keystore.jks'],
  ])('ignores a %s: %s', (_kind, name) => {
    expect([name, ignored(name)]).toEqual([name, true]);
  });

  it.each([
    ['macOS folder attributes', '.DS_Store'],
    ['expo-env.d.ts, which Expo CLI writes', 'expo-env.d.ts'],
    ['Metro’s health check', '.metro-health-check1734567890'],
    ['Kotlin’s project cache', '.kotlin/sessions/a.salive'],
  ])('ignores %s: %s', (_kind, name) => {
    expect([name, ignored(name)]).toEqual([name, true]);
  });

  it.each([['.env'], ['eas.json'], ['app.config.ts'], ['app.json'], ['docs/android.md'], ['fastlane/metadata/android/en-US/title.txt']])(
    'still tracks %s',
    (name) => {
      expect([name, ignored(name)]).toEqual([name, false]);
    },
  );
});

describe('eas.json', () => {
  const accessor = () => EasJsonAccessor.fromProjectPath(root);

  it('keeps the version code the app config derives', async () => {
    expect(await EasJsonUtils.getCliConfigAsync(accessor())).toMatchObject({ appVersionSource: 'local' });
  });

  it.each([
    ['preview', { distribution: 'internal', android: 'apk' }],
    ['production', { distribution: 'store', android: 'app-bundle' }],
  ])('builds %s as EAS’s schema reads it', async (profile, { distribution, android }) => {
    const build = await EasJsonUtils.getBuildProfileAsync(accessor(), Platform.ANDROID, profile);
    expect({ distribution: build.distribution, android: build.buildType }).toEqual({ distribution, android });
  });

  it('submits the production bundle to the Play Store’s internal track', async () => {
    expect(await EasJsonUtils.getSubmitProfileAsync(accessor(), Platform.ANDROID, 'production')).toMatchObject({ track: 'internal' });
  });

  it('asks for an EAS CLI at least as new as the eas.json reader the checks use', async () => {
    const cliFloor = (await EasJsonUtils.getCliConfigAsync(accessor()))?.version;
    const reader = JSON.parse(read('node_modules/@expo/eas-json/package.json')).version;
    // EAS CLI ships the reader of its own version.
    expect(cliFloor).toBe(`>= ${reader}`);
  });

  it('is read by a schema that refuses what EAS would refuse', async () => {
    const broken = JSON.parse(read('eas.json'));
    broken.build.preview.android.buildType = 'apks';
    const build = EasJsonUtils.getBuildProfileAsync(EasJsonAccessor.fromRawString(JSON.stringify(broken)), Platform.ANDROID, 'preview');
    await expect(build).rejects.toThrow(/buildType/);
  });
});

describe('the EAS project’s id', () => {
  const ID = '0b6a53a4-2f5e-4f4b-9d1a-7c1e2a3b4c5d';
  const easOf = (dir: string) => getConfig(dir, { skipSDKVersionRequirement: true }).exp.extra?.eas;

  it('is not in the config until the project is linked, and the config builds without it', () => {
    expect(easOf(root)).toBeUndefined();
  });

  it('is written by `eas init` into app.json, where the config takes it from', async () => {
    const copy = copyProject('eas-id-');
    try {
      // What eas init does to link the project: add the id to what the config already has.
      const { exp } = getConfig(copy, { skipSDKVersionRequirement: true });
      const result = await modifyConfigAsync(copy, { extra: { ...exp.extra, eas: { ...exp.extra?.eas, projectId: ID } } }, { skipSDKVersionRequirement: true });
      expect(result.type).toBe('success');
      expect(easOf(copy)).toEqual({ projectId: ID });
      expect(JSON.parse(readFileSync(path.join(copy, 'app.json'), 'utf8')).expo.extra.eas).toEqual({ projectId: ID });
      expect(readFileSync(path.join(copy, 'app.config.ts'), 'utf8')).toBe(read('app.config.ts'));
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});

describe('the release build job', () => {
  const WORKFLOW = '.github/workflows/android.yml';

  it('is a workflow GitHub’s schema accepts', () => {
    expect(schemaVerdict(WORKFLOW)).toEqual({ status: 0, errors: '' });
  });

  it('would be refused with a misspelt key', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'workflow-'));
    try {
      const file = path.join(dir, 'android.yml');
      writeFileSync(file, read(WORKFLOW).replace('timeout-minutes:', 'timeout-minute:'));
      const { status, stderr } = validateWorkflow(file);
      expect(status).toBe(1);
      expect(stderr).toContain("Additional property 'timeout-minute' is not allowed");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('builds with Node 24 and JDK 17, both release outputs, and runs each check on them', () => {
    const workflow = read(WORKFLOW);
    for (const step of [
      'node-version: 24',
      'java-version: 17',
      'npm ci',
      'npx expo prebuild -p android',
      './gradlew --no-daemon bundleRelease assembleRelease',
      'node scripts/check-apk-permissions.mjs "$BUILD_TOOLS/aapt2" android/app/build/outputs/apk/release/app-release.apk',
      '"$BUILD_TOOLS/zipalign" -c -P 16 -v 4 android/app/build/outputs/apk/release/app-release.apk',
      'get-size total',
      'android/app/build/outputs/bundle/release/app-release.aab',
    ]) {
      expect([step, workflow.includes(step)]).toEqual([step, true]);
    }
  });
});

describe('the release build job’s road', () => {
  type Step = { name?: string; id?: string; uses?: string; run?: string; env?: Record<string, string>; with?: Record<string, string> };
  const WORKFLOW = '.github/workflows/android.yml';
  const text = read(WORKFLOW);
  const workflow = parseYaml(text) as { env?: object; jobs: { release: { env?: Record<string, string>; steps: Step[] } } };
  const job = workflow.jobs.release;
  const label = (step: Step) => step.name ?? step.uses ?? step.run!;
  const indexOf = (test: (step: Step) => boolean, what: string) => {
    const index = job.steps.findIndex(test);
    if (index < 0) throw new Error(`no step ${what} in ${WORKFLOW}`);
    return index;
  };
  const runs = (command: string) => (step: Step) => step.run?.includes(command) ?? false;
  const gradle = indexOf(runs('./gradlew'), 'running Gradle');
  const prebuild = indexOf(runs('expo prebuild'), 'running prebuild');

  it('settles the upload key before anything is built, and names the artefact from it', () => {
    const uploadKey = indexOf(runs('node scripts/upload-key.mjs'), 'running scripts/upload-key.mjs');
    expect([uploadKey < prebuild, uploadKey < gradle]).toEqual([true, true]);
    const upload = job.steps.find((step) => step.uses?.startsWith('actions/upload-artifact@'))!;
    expect(upload.with!.name).toBe(`\${{ steps.${job.steps[uploadKey]!.id}.outputs.artifact }}`);
    // R8's mapping beside the bundle and the APK, which other jobs download from here.
    expect(upload.with!.path!.trim().split('\n')).toEqual([
      'android/app/build/outputs/bundle/release/app-release.aab',
      'android/app/build/outputs/apk/release/app-release.apk',
      'android/app/build/outputs/mapping/release/mapping.txt',
    ]);
  });

  it('gives the secrets only to the steps that read them', () => {
    expect([JSON.stringify(workflow.env ?? {}), JSON.stringify(job.env ?? {})].filter((env) => env.includes('secrets.'))).toEqual([]);
    const withSecrets = job.steps.filter((step) => JSON.stringify(step).includes('secrets.')).map(label);
    expect(withSecrets).toEqual([label(job.steps[indexOf(runs('upload-key.mjs'), 'upload key')]!), label(job.steps[prebuild]!), label(job.steps[gradle]!)]);
  });

  it('pins every action by commit, with its release in a comment', () => {
    expect(actionsUsed(text).length).toBe(job.steps.filter((step) => step.uses).length);
    expect(unpinnedActions(text)).toEqual([]);
  });

  it('keeps Gradle’s caches with the Gradle action, set up before Gradle runs', () => {
    expect(indexOf((step) => step.uses?.startsWith('gradle/actions/setup-gradle@') ?? false, 'setting up Gradle')).toBeLessThan(gradle);
  });

  it('installs the SDK packages the generated project asks for, between prebuild and Gradle, typing no version', () => {
    const versions = indexOf(runs('node scripts/android-sdk.mjs android >> "$GITHUB_ENV"'), 'reading the SDK versions');
    const install = indexOf(runs('sdkmanager" --install $ANDROID_SDK_PACKAGES'), 'installing them');
    expect([prebuild < versions, versions < install, install < gradle]).toEqual([true, true, true]);
    expect(job.steps[install]!.run).toContain('BUILD_TOOLS=$ANDROID_HOME/build-tools/$ANDROID_BUILD_TOOLS');
    expect(text.match(/android-\d+|build-tools[;/]\d|ndk;\d|build-tools\/\*/g)).toBeNull();
  });

  it('checks bundletool’s jar against its pinned SHA-256 before running it', () => {
    expect(job.env!.BUNDLETOOL_SHA256).toMatch(/^[0-9a-f]{64}$/);
    const download = indexOf(runs('bundletool-all-$BUNDLETOOL_VERSION.jar'), 'downloading bundletool');
    expect(job.steps[download]!.run).toContain('echo "$BUNDLETOOL_SHA256  $RUNNER_TEMP/bundletool.jar" | sha256sum --check --strict');
    expect(indexOf(runs('java -jar "$RUNNER_TEMP/bundletool.jar"'), 'running bundletool')).toBeGreaterThan(download);
  });
});

describe('the permission check on the built APK', () => {
  // `aapt2 dump permissions` prints the package, what it declares and what it asks for.
  const dump = (...requested: string[]) =>
    [`package: ${APPLICATION_ID}`, ...requested.map((name) => `uses-permission: name='${name}'`)].join('\n');
  const receiver = RELEASE_PERMISSIONS[0]!.name;

  it.each([
    ['the release’s permissions', dump(receiver), []],
    ['the network as well', dump(receiver, 'android.permission.INTERNET'), ['it asks for android.permission.INTERNET, which the release must not']],
    ['no receiver permission', dump(), [`it does not ask for ${receiver}: the manifest merge has changed`]],
    ['another package', dump(receiver).replace(APPLICATION_ID, 'com.anonymous.app'), [`the package is com.anonymous.app, not ${APPLICATION_ID}`]],
  ])('with %s, says %j', (_case, text, problems) => {
    expect(permissionProblems(parsePermissionDump(`${text}\npermission: ${receiver}\n`))).toEqual(problems);
  });

  it('expects what docs/android.md lists', () => {
    const docs = read('docs/android.md');
    for (const { name } of RELEASE_PERMISSIONS) expect(docs).toContain(`\`${name}\``);
  });
});

describe('the store listing', () => {
  const listing = 'fastlane/metadata/android/en-US';
  const text = (file: string) => read(`${listing}/${file}`).replace(/\n$/, '');
  // Google Play's limits, in characters.
  const LIMITS: [string, number][] = [
    ['title.txt', 30],
    ['short_description.txt', 80],
    ['full_description.txt', 4000],
    [`changelogs/${versionCodeOf(version)}.txt`, 500],
  ];

  it.each(LIMITS)('%s is at most %i characters, and says something', (file, limit) => {
    const { length } = [...text(file)];
    expect([file, length > 0 && length <= limit]).toEqual([file, true]);
  });

  it('is titled with the app’s label, and counts the catalogue', () => {
    const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
    expect(text('title.txt')).toBe(exp.name);
    const COUNT_WORDS = ['', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'twelve'];
    for (const file of ['short_description.txt', 'full_description.txt']) {
      expect([file, text(file).match(/\b(\w+) universities\b/i)?.[1]?.toLowerCase()]).toEqual([file, COUNT_WORDS[catalogue.length]]);
    }
  });

  const image = (file: string) => sharp(path.join(root, listing, 'images', file)).metadata();
  const ONE_MB = 1024 * 1024;

  it('has a 512×512 32-bit PNG icon and a 1024×500 feature graphic without alpha, each under 1 MB', async () => {
    expect(await image('icon.png')).toMatchObject({ format: 'png', width: 512, height: 512, channels: 4, hasAlpha: true });
    expect(await image('featureGraphic.png')).toMatchObject({ format: 'png', width: 1024, height: 500, hasAlpha: false });
    for (const file of ['icon.png', 'featureGraphic.png']) expect([file, statSync(path.join(root, listing, 'images', file)).size < ONE_MB]).toEqual([file, true]);
  });

  // The store takes up to 8 MB; this budget keeps the repository small.
  const SCREENSHOT_BUDGET = 512 * 1024;

  it('has two to eight phone screenshots at 9:16, 1080 wide, opaque, each within a 512 KB budget', async () => {
    const folder = path.join(root, listing, 'images', 'phoneScreenshots');
    const names = existsSync(folder) ? readdirSync(folder).sort() : [];
    expect(names.length).toBeGreaterThanOrEqual(2);
    expect(names.length).toBeLessThanOrEqual(8);
    for (const name of names) {
      const { format, width, height, hasAlpha } = await image(`phoneScreenshots/${name}`);
      const small = statSync(path.join(folder, name)).size < SCREENSHOT_BUDGET;
      expect({ name, format, width, height, hasAlpha, small }).toEqual({ name, format: 'png', width: 1080, height: 1920, hasAlpha: false, small: true });
    }
  });
});
