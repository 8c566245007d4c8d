// The release build job's upload key, from the repository's secrets (docs/android.md, "The release
// build job"). A tag is a release for the store, so it needs the whole key and stops here, before
// anything is built, naming what is missing. Any other run may fall back to the debug key, and its
// artefact's name says so.
//
// Reads the secrets from the environment; writes the key store to $RUNNER_TEMP and its path to
// $GITHUB_ENV (as GHANA_UNIS_UPLOAD_STORE_FILE), and the artefact's name to $GITHUB_OUTPUT.
import { Buffer } from 'node:buffer';
import { appendFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { isMain } from '../web/cli.mjs';
import releaseSettings from '../plugins/releaseSettings.js';

const [STORE_FILE, ...PASSWORDS_AND_ALIAS] = releaseSettings.UPLOAD_KEY_SETTINGS;
export const KEYSTORE_SECRET = 'GHANA_UNIS_UPLOAD_KEYSTORE_BASE64';
/** The repository secrets of the upload key: the key store, base64-encoded, and the settings Gradle reads. */
export const UPLOAD_KEY_SECRETS = [KEYSTORE_SECRET, ...PASSWORDS_AND_ALIAS];
export const ARTIFACT = { upload: 'android-release', debug: 'android-release-debug-signed' };

// A PKCS #12 store is a DER sequence; a JKS one starts with its magic number.
const isKeyStore = (bytes) => bytes.length > 4 && (bytes[0] === 0x30 || bytes.readUInt32BE(0) === 0xfeedfeed);

const set = (env, name) => releaseSettings.isSet(env[name]);

/**
 * What the job does with the secrets it has: which are missing, whether that stops it, and the
 * artefact's name. Writes nothing.
 */
export function uploadKeyPlan(env) {
  const missing = UPLOAD_KEY_SECRETS.filter((name) => !set(env, name));
  const release = env.GITHUB_REF_TYPE === 'tag';
  if (missing.length > 0 && release) {
    return { error: `${missing.join(', ')} not set: a tag is released signed with the upload key. Add the repository secrets (docs/android.md, "The release build job").` };
  }
  return { missing, artifact: missing.length === 0 ? ARTIFACT.upload : ARTIFACT.debug };
}

/** Carries the plan out on the runner; returns the exit status. */
export function applyUploadKey(env) {
  const plan = uploadKeyPlan(env);
  if (plan.error) {
    console.log(`::error::${plan.error}`);
    return 1;
  }
  if (set(env, KEYSTORE_SECRET)) {
    const text = env[KEYSTORE_SECRET].replace(/\s+/g, '');
    const bytes = Buffer.from(text, 'base64');
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || !isKeyStore(bytes)) {
      console.log(`::error::${KEYSTORE_SECRET} is not a base64-encoded key store (base64 < upload.jks).`);
      return 1;
    }
    const keyStore = path.join(env.RUNNER_TEMP, 'upload.jks');
    try {
      writeFileSync(keyStore, bytes, { mode: 0o600 });
      appendFileSync(env.GITHUB_ENV, `${STORE_FILE}=${keyStore}\n`);
    } catch (error) {
      rmSync(keyStore, { force: true });
      throw error;
    }
  }
  appendFileSync(env.GITHUB_OUTPUT, `artifact=${plan.artifact}\n`);
  if (plan.missing.length > 0) {
    console.log(`::warning::Signed with the debug key, which a store refuses: ${plan.missing.join(', ')} not set. The artefact is ${plan.artifact}.`);
  } else {
    console.log(`Signed with the upload key; the artefact is ${plan.artifact}.`);
  }
  return 0;
}

if (isMain(import.meta)) process.exit(applyUploadKey(process.env));
