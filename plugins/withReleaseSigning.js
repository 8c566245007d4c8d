// Release signing with the upload key, which lives outside the repository: in the Gradle
// properties (~/.gradle/gradle.properties, or $GRADLE_USER_HOME's) or in the environment.
// Prebuild looks for it; Gradle reads the values itself when it signs, so none is written here.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { AndroidConfig, WarningAggregator, withAppBuildGradle } = require('expo/config-plugins');

const { UPLOAD_KEY_SETTINGS, isEasBuild, uploadKeySettings } = require('./releaseSettings');

const [STORE_FILE, STORE_PASSWORD, KEY_ALIAS, KEY_PASSWORD] = UPLOAD_KEY_SETTINGS;

function gradleUserProperties(env) {
  const file = path.join(env.GRADLE_USER_HOME || path.join(os.homedir(), '.gradle'), 'gradle.properties');
  if (!fs.existsSync(file)) return {};
  const entries = AndroidConfig.Properties.parsePropertiesFile(fs.readFileSync(file, 'utf8'));
  return Object.fromEntries(entries.filter((entry) => entry.type === 'property').map(({ key, value }) => [key, value]));
}

// Release variants' tasks carry the variant's capitalised name: assembleRelease, bundleRelease, createBundleReleaseJsAndAssets.
const RELEASE_TASK_GRAPH = "graph.allTasks.any { it.project == project && it.name.contains('Release') }";

// findProperty sees gradle.properties, -P and ORG_GRADLE_PROJECT_* alike; whitespace alone is no value.
const UPLOAD_KEY_LOOKUP = `
// The upload key's settings, from the Gradle properties or the environment. Only a release build
// needs them: other tasks (a debug build, clean) run without.
def uploadKey = { name -> [findProperty(name), System.getenv(name)].find { it?.toString()?.trim() } }
def missingUploadKey = [${UPLOAD_KEY_SETTINGS.map((name) => `'${name}'`).join(', ')}].findAll { !uploadKey(it) }
gradle.taskGraph.whenReady { graph ->
    if (missingUploadKey && ${RELEASE_TASK_GRAPH}) {
        throw new GradleException("\${missingUploadKey.join(', ')} not set: the release build is signed with the upload key (docs/android.md, \\"Signing\\").")
    }
}
`;

const RELEASE_SIGNING_CONFIG = `
        release {
            if (uploadKey('${STORE_FILE}')) storeFile file(uploadKey('${STORE_FILE}'))
            storePassword uploadKey('${STORE_PASSWORD}')
            keyAlias uploadKey('${KEY_ALIAS}')
            keyPassword uploadKey('${KEY_PASSWORD}')
        }`;

// The template's release build type, with its note on the debug key, up to the signing line.
const RELEASE_BUILD_TYPE = /(\n(\s*)release \{)[^}]*?signingConfig signingConfigs\.debug/;
const DEBUG_SIGNING_CONFIG = /(signingConfigs \{\s*debug \{[^}]*\})/;
const ANDROID_BLOCK = /\nandroid \{/;

function replaceOrThrow(contents, pattern, replacement) {
  if (!pattern.test(contents)) {
    throw new Error(`withReleaseSigning: app/build.gradle does not match ${pattern}; the template has changed`);
  }
  return contents.replace(pattern, replacement);
}

function signWithUploadKey(contents) {
  contents = replaceOrThrow(contents, RELEASE_BUILD_TYPE, '$1\n$2    signingConfig signingConfigs.release');
  contents = replaceOrThrow(contents, DEBUG_SIGNING_CONFIG, `$1${RELEASE_SIGNING_CONFIG}`);
  return replaceOrThrow(contents, ANDROID_BLOCK, `\n${UPLOAD_KEY_LOOKUP}\nandroid {`);
}

function signWithDebugKey(contents) {
  const warning =
    `The release build is signed with the debug key, which a store refuses: ${UPLOAD_KEY_SETTINGS.join(', ')} not set. ` +
    'Set the upload key (docs/android.md, "Signing") and run expo prebuild again.';
  WarningAggregator.addWarningAndroid('release signing', warning);
  // Gradle says it again whenever it builds a release variant.
  const gradleWarning = `
gradle.taskGraph.whenReady { graph ->
    if (${RELEASE_TASK_GRAPH}) {
        logger.warn(${JSON.stringify(`warning: ${warning}`)})
    }
}
`;
  return `${replaceOrThrow(contents, RELEASE_BUILD_TYPE, '$&')}${gradleWarning}`;
}

/**
 * The release's app/build.gradle for the signing settings this environment gives.
 * @param {string} contents
 * @param {Record<string, string | undefined>} [env]
 */
function releaseSigning(contents, env = process.env) {
  // EAS applies its eas-build.gradle after prebuild and signs with its credentials: leave the template to it.
  if (isEasBuild(env)) return contents;
  const { given, missing } = uploadKeySettings(env, gradleUserProperties(env));
  if (given.length === 0) return signWithDebugKey(contents);
  if (missing.length > 0) {
    throw new Error(
      `withReleaseSigning: the upload key is set only in part: ${missing.join(', ')} not set (${given.join(', ')} set). ` +
        'Give all four, as Gradle properties or environment variables (docs/android.md, "Signing"), or none for a debug-key release.',
    );
  }
  return signWithUploadKey(contents);
}

module.exports = (config) =>
  withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') throw new Error('withReleaseSigning: app/build.gradle must be Groovy');
    config.modResults.contents = releaseSigning(config.modResults.contents);
    return config;
  });
module.exports.releaseSigning = releaseSigning;
