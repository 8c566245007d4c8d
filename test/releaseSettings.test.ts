/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WarningAggregator } from 'expo/config-plugins';

import { UPLOAD_KEY_SETTINGS, versionCodeOf } from '../plugins/releaseSettings';
import { releaseSigning } from '../plugins/withReleaseSigning';

// The warnings the plugin leaves for prebuild to print, recorded (the module's own are read-only).
jest.mock('expo/config-plugins', () => {
  const plugins = jest.requireActual('expo/config-plugins');
  return { ...plugins, WarningAggregator: { ...plugins.WarningAggregator, addWarningAndroid: jest.fn() } };
});
const addWarningAndroid = WarningAggregator.addWarningAndroid as jest.Mock;

describe('version code', () => {
  it.each([
    ['1.0.0', 10000],
    ['0.0.1', 1],
    ['1.2.3', 10203],
    ['1.10.0', 11000],
    ['10.0.0', 100000],
    // The largest part the code holds, at each place.
    ['1.0.99', 10099],
    ['1.99.0', 19900],
    ['99.99.99', 999999],
  ])('%s gives %i', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  it.each([
    // Spellings Number() reads as the same parts, so they collided with 1.2.3 (10203) or 1.10.0.
    ['01.2.3'],
    ['1.2.0x3'],
    [' 1.2.3'],
    ['1.2.3 '],
    ['1.2.3\n'],
    ['1.1e1.0'],
    ['+1.2.3'],
    // An empty part, which npm accepts and Number() reads as 0.
    ['1..2'],
    // A store refuses version code 0.
    ['0.0.0'],
    // One past a part's limit: 1.0.100 would be 10100, the code of 1.1.0.
    ['1.0.100'],
    ['1.100.0'],
    ['100.0.0'],
    ['1.2.3-beta'],
    ['v1.2.3'],
    ['1.2'],
    ['1.2.3.4'],
    ['-1.2.3'],
  ])('%j stops the config, saying what a version must be', (version) => {
    expect(() => versionCodeOf(version)).toThrow(
      `package.json version ${JSON.stringify(version)} is not a release version: give major.minor.patch, three decimal numbers from 0 to 99`,
    );
  });
});

// The template's app/build.gradle, as far as the signing plugin reads it.
const TEMPLATE = `
android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
        }
    }
}
`;

const [STORE_FILE, STORE_PASSWORD, KEY_ALIAS, KEY_PASSWORD] = UPLOAD_KEY_SETTINGS as [string, string, string, string];
const ALL_FOUR = { [STORE_FILE]: '/keys/u-5d1e.jks', [STORE_PASSWORD]: 'store-3c9a', [KEY_ALIAS]: 'alias-77b2', [KEY_PASSWORD]: 'key-e40f' };
const asGradleProject = (settings: Record<string, string>) =>
  Object.fromEntries(Object.entries(settings).map(([key, value]) => [`ORG_GRADLE_PROJECT_${key}`, value]));
const EAS = { EAS_BUILD: 'true', EAS_BUILD_PLATFORM: 'android', EAS_BUILD_RUNNER: 'eas-build', EAS_BUILD_PROFILE: 'production', CI: '1' };

type Outcome = 'upload key' | 'debug key, with a warning' | 'left to EAS' | { error: string };

describe('release signing', () => {
  let gradleHome: string;
  beforeEach(() => {
    gradleHome = mkdtempSync(path.join(os.tmpdir(), 'signing-gradle-'));
  });
  afterEach(() => {
    rmSync(gradleHome, { recursive: true, force: true });
    jest.restoreAllMocks();
  });

  const signingOf = (env: Record<string, string>, gradleProperties?: Record<string, string>): Outcome => {
    if (gradleProperties) {
      const lines = Object.entries(gradleProperties).map(([key, value]) => `${key}=${value}`);
      writeFileSync(path.join(gradleHome, 'gradle.properties'), `${lines.join('\n')}\n`);
    }
    addWarningAndroid.mockClear();
    let gradle: string;
    try {
      gradle = releaseSigning(TEMPLATE, { ...env, GRADLE_USER_HOME: gradleHome });
    } catch (error) {
      return { error: (error as Error).message };
    }
    const warned = addWarningAndroid.mock.calls.some(([, message]) => (message as string).includes('debug key'));
    if (gradle === TEMPLATE && !warned) return 'left to EAS';
    if (gradle.includes('signingConfig signingConfigs.release') && !warned && !gradle.includes('debug key')) return 'upload key';
    if (gradle.includes('signingConfig signingConfigs.debug') && warned && gradle.includes('logger.warn')) return 'debug key, with a warning';
    throw new Error(`neither signing, warned ${warned}:\n${gradle}`);
  };

  const partly = (missing: string[], given: string[]) => ({
    error: `withReleaseSigning: the upload key is set only in part: ${missing.join(', ')} not set (${given.join(', ')} set).`,
  });

  it.each<[string, Record<string, string>, Record<string, string> | undefined, Outcome]>([
    ['all four in the environment', ALL_FOUR, undefined, 'upload key'],
    ['all four as Gradle user properties', {}, ALL_FOUR, 'upload key'],
    ['all four as ORG_GRADLE_PROJECT_ variables', asGradleProject(ALL_FOUR), undefined, 'upload key'],
    ['two in the environment, two as Gradle properties', { [STORE_FILE]: '/k.jks', [KEY_ALIAS]: 'a' }, { [STORE_PASSWORD]: 'p', [KEY_PASSWORD]: 'q' }, 'upload key'],
    ['none', {}, undefined, 'debug key, with a warning'],
    ['only whitespace, all four', { [STORE_FILE]: ' ', [STORE_PASSWORD]: '\t', [KEY_ALIAS]: '  ', [KEY_PASSWORD]: '\n' }, undefined, 'debug key, with a warning'],
    ['empty, as a CI job passes secrets it does not have', asGradleProject({ [STORE_FILE]: '', [STORE_PASSWORD]: '', [KEY_ALIAS]: '', [KEY_PASSWORD]: '' }), undefined, 'debug key, with a warning'],
    ['two of the four', { [STORE_FILE]: '/k.jks', [KEY_ALIAS]: 'a' }, undefined, partly([STORE_PASSWORD, KEY_PASSWORD], [STORE_FILE, KEY_ALIAS])],
    ['one of the four, as a Gradle property', {}, { [KEY_ALIAS]: 'a' }, partly([STORE_FILE, STORE_PASSWORD, KEY_PASSWORD], [KEY_ALIAS])],
    ['three, and one only whitespace', { ...ALL_FOUR, [KEY_PASSWORD]: '   ' }, undefined, partly([KEY_PASSWORD], [STORE_FILE, STORE_PASSWORD, KEY_ALIAS])],
    ['three as ORG_GRADLE_PROJECT_ variables', asGradleProject({ [STORE_FILE]: '/k.jks', [STORE_PASSWORD]: 'p', [KEY_ALIAS]: 'a' }), undefined, partly([KEY_PASSWORD], [STORE_FILE, STORE_PASSWORD, KEY_ALIAS])],
    // EAS Build signs with its own credentials after prebuild, whatever else the environment holds.
    ['none, on EAS Build', EAS, undefined, 'left to EAS'],
    ['two of the four, on EAS Build', { ...EAS, [STORE_FILE]: '/k.jks', [KEY_ALIAS]: 'a' }, undefined, 'left to EAS'],
    ['none, in a local EAS build', { ...EAS, EAS_BUILD_RUNNER: 'local-build-plugin' }, undefined, 'left to EAS'],
    // EAS_BUILD spelled as a number, or in capitals, as a shell may set it.
    ['none, on EAS Build with EAS_BUILD=1', { ...EAS, EAS_BUILD: '1' }, undefined, 'left to EAS'],
    ['none, on EAS Build with EAS_BUILD=TRUE', { ...EAS, EAS_BUILD: 'TRUE' }, undefined, 'left to EAS'],
  ])('%s: %j', (_case, env, gradleProperties, outcome) => {
    expect(signingOf(env, gradleProperties)).toEqual(
      typeof outcome === 'object' ? { error: expect.stringContaining(outcome.error) } : outcome,
    );
  });

  it('names the settings, never their values, in what it writes', () => {
    const gradle = releaseSigning(TEMPLATE, { ...ALL_FOUR, GRADLE_USER_HOME: gradleHome });
    for (const name of UPLOAD_KEY_SETTINGS) expect(gradle).toContain(`uploadKey('${name}')`);
    for (const value of Object.values(ALL_FOUR)) expect(gradle).not.toContain(value);
  });
});
