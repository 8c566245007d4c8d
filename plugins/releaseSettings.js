// What a release is made of, for the app config, the signing plugin, the Android checks and the
// release build job: the application id, the version code, the upload key's settings and the
// permissions a release asks for.

const APPLICATION_ID = 'gh.universities.catalogue';

// Android's versionCode must grow with every release: major, minor and patch two digits each.
const VERSION_PART_LIMIT = 100;
// Plain decimal numbers, no leading zeros, signs, spaces or suffixes: nothing for Number() to read loosely.
const RELEASE_VERSION = /^(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)$/;

/** The version code of a `major.minor.patch` version; throws, saying what is accepted, for anything else. */
function versionCodeOf(version) {
  const match = typeof version === 'string' ? RELEASE_VERSION.exec(version) : null;
  const parts = match ? match.slice(1).map(Number) : [];
  const code = parts.reduce((sum, part) => sum * VERSION_PART_LIMIT + part, 0);
  if (!match || parts.some((part) => part >= VERSION_PART_LIMIT) || code < 1) {
    throw new Error(
      `package.json version ${JSON.stringify(version)} is not a release version: give major.minor.patch, ` +
        `three decimal numbers from 0 to ${VERSION_PART_LIMIT - 1} without leading zeros, signs, spaces or suffixes, ` +
        `and not 0.0.0 (Android's version code, major × 10000 + minor × 100 + patch, starts at 1)`,
    );
  }
  return code;
}

/** The upload key's four settings, as Gradle properties or environment variables of these names. */
const UPLOAD_KEY_SETTINGS = [
  'GHANA_UNIS_UPLOAD_STORE_FILE',
  'GHANA_UNIS_UPLOAD_STORE_PASSWORD',
  'GHANA_UNIS_UPLOAD_KEY_ALIAS',
  'GHANA_UNIS_UPLOAD_KEY_PASSWORD',
];

// Gradle reads an environment variable ORG_GRADLE_PROJECT_<name> as the project property <name>.
const GRADLE_PROJECT_PREFIX = 'ORG_GRADLE_PROJECT_';

const isSet = (value) => typeof value === 'string' && value.trim() !== '';

/**
 * Which of the upload key's settings are given, in the Gradle user properties or the environment
 * (under its own name or Gradle's ORG_GRADLE_PROJECT_ one); a value that is only whitespace is not.
 */
function uploadKeySettings(env, gradleProperties) {
  const given = (name) => [gradleProperties[name], env[`${GRADLE_PROJECT_PREFIX}${name}`], env[name]].some(isSet);
  return {
    given: UPLOAD_KEY_SETTINGS.filter(given),
    missing: UPLOAD_KEY_SETTINGS.filter((name) => !given(name)),
  };
}

/** EAS Build signs with its own credentials (eas-build.gradle, applied after prebuild): it says so in EAS_BUILD. */
const isEasBuild = (env) => ['true', '1'].includes(String(env.EAS_BUILD ?? '').toLowerCase());

/**
 * The permissions of a release build, exactly: androidx core's app-private receiver permission
 * (signature level), which only Gradle's manifest merge adds. The app and its libraries ask for none.
 */
const RELEASE_PERMISSIONS = [{ name: `${APPLICATION_ID}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`, mergedByGradle: true }];

/** The package and the permissions it asks for, from `aapt2 dump permissions`' output. */
function parsePermissionDump(text) {
  return {
    packageName: /^package: (\S+)/m.exec(text)?.[1],
    requested: [...text.matchAll(/^uses-permission(?:-sdk-23)?: name='([^']+)'/gm)].map((m) => m[1]).sort(),
  };
}

/** What differs from the release's permissions, as sentences; none when the APK asks for exactly those. */
function permissionProblems({ packageName, requested }) {
  const expected = RELEASE_PERMISSIONS.map((permission) => permission.name).sort();
  const problems = [];
  if (packageName !== APPLICATION_ID) problems.push(`the package is ${packageName ?? 'not named'}, not ${APPLICATION_ID}`);
  const extra = requested.filter((name) => !expected.includes(name));
  const absent = expected.filter((name) => !requested.includes(name));
  if (extra.length > 0) problems.push(`it asks for ${extra.join(', ')}, which the release must not`);
  if (absent.length > 0) problems.push(`it does not ask for ${absent.join(', ')}: the manifest merge has changed`);
  return problems;
}

module.exports = {
  APPLICATION_ID,
  versionCodeOf,
  UPLOAD_KEY_SETTINGS,
  uploadKeySettings,
  isEasBuild,
  isSet,
  RELEASE_PERMISSIONS,
  parsePermissionDump,
  permissionProblems,
};
