import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { parse } from 'yaml';

import { ARTIFACT, KEYSTORE_SECRET, UPLOAD_KEY_SECRETS } from './upload-key.mjs';

type Workflow = { jobs: Record<string, { steps: { run?: string; env?: Record<string, string> }[] }> };

const SCRIPT = path.join(import.meta.dirname, 'upload-key.mjs');
// The start of a PKCS #12 store as keytool writes it: a DER sequence.
const KEY_STORE = Buffer.from([0x30, 0x82, 0x0a, 0x1e, 0x02, 0x01, 0x03, 0x30, 0x82, 0x09, 0xd8]);
const ALL = Object.fromEntries(UPLOAD_KEY_SECRETS.map((name) => [name, name === KEYSTORE_SECRET ? KEY_STORE.toString('base64') : `${name.toLowerCase()}-value`]));
const only = (...names: string[]) => Object.fromEntries(names.map((name) => [name, ALL[name]!]));

/** Runs the job's step as the runner does, in a fresh $RUNNER_TEMP; returns what it wrote and printed. */
function step(refType: string, secrets: Record<string, string>) {
  const temp = mkdtempSync(path.join(os.tmpdir(), 'upload-key-'));
  try {
    const files = { GITHUB_ENV: path.join(temp, 'env'), GITHUB_OUTPUT: path.join(temp, 'output') };
    for (const file of Object.values(files)) writeFileSync(file, '');
    // Only the secrets given: none of the machine's own.
    const env: NodeJS.ProcessEnv = { ...process.env, GITHUB_REF_TYPE: refType, RUNNER_TEMP: temp, ...files };
    for (const name of UPLOAD_KEY_SECRETS) delete env[name];
    Object.assign(env, secrets);
    const { status, stdout, stderr } = spawnSync(process.execPath, [SCRIPT], { env, encoding: 'utf8' });
    const keyStore = path.join(temp, 'upload.jks');
    return {
      status,
      printed: stdout + stderr,
      env: readFileSync(files.GITHUB_ENV, 'utf8'),
      output: readFileSync(files.GITHUB_OUTPUT, 'utf8'),
      keyStore: existsSync(keyStore) ? readFileSync(keyStore) : undefined,
      keyStorePath: keyStore,
    };
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
}

describe('the release build job’s upload key', () => {
  it('stops a tag without the whole key, naming what is missing, and writes nothing', () => {
    for (const [secrets, missing] of [
      [{}, UPLOAD_KEY_SECRETS],
      [only(KEYSTORE_SECRET, 'GHANA_UNIS_UPLOAD_KEY_ALIAS'), ['GHANA_UNIS_UPLOAD_STORE_PASSWORD', 'GHANA_UNIS_UPLOAD_KEY_PASSWORD']],
      [{ ...ALL, GHANA_UNIS_UPLOAD_KEY_PASSWORD: '  ' }, ['GHANA_UNIS_UPLOAD_KEY_PASSWORD']],
    ] as const) {
      const run = step('tag', secrets);
      assert.deepEqual(
        { status: run.status, env: run.env, output: run.output, keyStore: run.keyStore },
        { status: 1, env: '', output: '', keyStore: undefined },
        run.printed,
      );
      assert.ok(run.printed.startsWith(`::error::${missing.join(', ')} not set: a tag is released signed with the upload key.`), run.printed);
    }
  });

  it('signs with the upload key when it is whole, on a tag or not, and names the artefact after the key', () => {
    for (const refType of ['tag', 'branch']) {
      const run = step(refType, ALL);
      assert.equal(run.status, 0, run.printed);
      assert.deepEqual(run.keyStore, KEY_STORE);
      assert.equal(run.env, `GHANA_UNIS_UPLOAD_STORE_FILE=${run.keyStorePath}\n`);
      assert.equal(run.output, `artifact=${ARTIFACT.upload}\n`);
    }
  });

  it('lets a pull request or a manual run fall back to the debug key, and says so in the artefact’s name', () => {
    const run = step('branch', {});
    assert.deepEqual({ status: run.status, env: run.env, output: run.output }, { status: 0, env: '', output: `artifact=${ARTIFACT.debug}\n` });
    assert.match(run.printed, /^::warning::Signed with the debug key/);
    assert.notEqual(ARTIFACT.debug, ARTIFACT.upload);
  });

  for (const missing of UPLOAD_KEY_SECRETS) {
    it(`names a branch build’s artefact after the debug key when only ${missing} is missing`, () => {
      const run = step('branch', { ...ALL, [missing]: '' });
      assert.deepEqual({ status: run.status, output: run.output }, { status: 0, output: `artifact=${ARTIFACT.debug}\n` }, run.printed);
      assert.match(run.printed, new RegExp(`^::warning::Signed with the debug key, which a store refuses: ${missing} not set\\.`));
    });
  }

  it('is given each secret of the key, under its own name, by the release job’s step', () => {
    const workflow = parse(readFileSync(path.join(import.meta.dirname, '..', '.github', 'workflows', 'android.yml'), 'utf8')) as Workflow;
    const steps = Object.values(workflow.jobs).flatMap((job) => job.steps).filter((candidate) => candidate.run?.includes('scripts/upload-key.mjs'));
    assert.equal(steps.length, 1);
    assert.deepEqual(steps[0]!.env, Object.fromEntries(UPLOAD_KEY_SECRETS.map((name) => [name, `\${{ secrets.${name} }}`])));
  });

  it('refuses a key store secret that is not a base64-encoded key store', () => {
    for (const value of ['not base64!', Buffer.from('a text file').toString('base64')]) {
      const run = step('tag', { ...ALL, [KEYSTORE_SECRET]: value });
      assert.deepEqual({ status: run.status, env: run.env, output: run.output, keyStore: run.keyStore }, { status: 1, env: '', output: '', keyStore: undefined });
      assert.match(run.printed, /is not a base64-encoded key store/);
    }
  });
});
