// Release signing with the upload key, which lives outside the repository: in the Gradle
// properties (~/.gradle/gradle.properties, or $GRADLE_USER_HOME's) or in the environment.
// Prebuild looks for it; Gradle reads the values itself when it signs, so none is written here.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { AndroidConfig, WarningAggregator, withAppBuildGradle } = require('expo/config-plugins');

const UPLOAD_KEY = {
  storeFile: 'GHANA_UNIS_UPLOAD_STORE_FILE',
  storePassword: 'GHANA_UNIS_UPLOAD_STORE_PASSWORD',
  keyAlias: 'GHANA_UNIS_UPLOAD_KEY_ALIAS',
  keyPassword: 'GHANA_UNIS_UPLOAD_KEY_PASSWORD',
};

function gradleUserProperties() {
  const file = path.join(process.env.GRADLE_USER_HOME || path.join(os.homedir(), '.gradle'), 'gradle.properties');
  if (!fs.existsSync(file)) return {};
  const entries = AndroidConfig.Properties.parsePropertiesFile(fs.readFileSync(file, 'utf8'));
  return Object.fromEntries(entries.filter((entry) => entry.type === 'property').map(({ key, value }) => [key, value]));
}

function missingUploadKeySettings() {
  const properties = gradleUserProperties();
  return Object.values(UPLOAD_KEY).filter((name) => !process.env[name] && !properties[name]);
}

const UPLOAD_KEY_LOOKUP = `
// The upload key's settings, from the Gradle properties or the environment. Only a release build
// needs them: other tasks (a debug build, clean) run without.
def uploadKey = { name -> findProperty(name) ?: System.getenv(name) }
def missingUploadKey = [${Object.values(UPLOAD_KEY).map((name) => `'${name}'`).join(', ')}].findAll { !uploadKey(it) }
gradle.taskGraph.whenReady { graph ->
    if (missingUploadKey && graph.allTasks.any { it.project == project && it.name.contains('Release') }) {
        throw new GradleException("\${missingUploadKey.join(', ')} not set: the release build is signed with the upload key (README, \\"Building for Android\\").")
    }
}
`;

const RELEASE_SIGNING_CONFIG = `
        release {
            if (uploadKey('${UPLOAD_KEY.storeFile}')) storeFile file(uploadKey('${UPLOAD_KEY.storeFile}'))
            storePassword uploadKey('${UPLOAD_KEY.storePassword}')
            keyAlias uploadKey('${UPLOAD_KEY.keyAlias}')
            keyPassword uploadKey('${UPLOAD_KEY.keyPassword}')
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

function signWithDebugKey(contents, missing) {
  const warning =
    `The release build is signed with the debug key, which a store refuses: ${missing.join(', ')} not set. ` +
    'Set the upload key (README, "Building for Android") and run expo prebuild again.';
  WarningAggregator.addWarningAndroid('release signing', warning);
  // Gradle says it again whenever it builds a release variant.
  const gradleWarning = `
gradle.taskGraph.whenReady { graph ->
    if (graph.allTasks.any { it.project == project && it.name.contains('Release') }) {
        logger.warn(${JSON.stringify(`warning: ${warning}`)})
    }
}
`;
  return `${replaceOrThrow(contents, RELEASE_BUILD_TYPE, '$&')}${gradleWarning}`;
}

module.exports = (config) =>
  withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') throw new Error('withReleaseSigning: app/build.gradle must be Groovy');
    const missing = missingUploadKeySettings();
    const contents = config.modResults.contents;
    config.modResults.contents = missing.length === 0 ? signWithUploadKey(contents) : signWithDebugKey(contents, missing);
    return config;
  });
