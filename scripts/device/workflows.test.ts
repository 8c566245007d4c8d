// The device job (GitHub Actions) and the EAS workflow, checked offline: the first against GitHub's
// schema by action-validator, as the release job is; the second, whose schema EAS serves only
// online, against the keys Expo documents for its build and maestro jobs, and against eas.json.
// Also what the device job needs of the release job: a run on main, and its checks of the APK.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import semver from 'semver';
import { parse } from 'yaml';

import { actionsUsed, schemaVerdict, unpinnedActions } from '../../test/workflows';
import { ARTIFACT } from '../upload-key.mjs';

const root = path.join(import.meta.dirname, '..', '..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

type Step = { name?: string; uses?: string; run?: string; if?: string; with?: Record<string, string | number | boolean> };
type Trigger = { paths?: string[]; branches?: string[]; tags?: string[]; workflows?: string[]; types?: string[] };
type Workflow = { name: string; on: Record<string, Trigger>; jobs: Record<string, { steps: Step[]; if?: string }> };

const release = parse(read('.github/workflows/android.yml')) as Workflow;
const device = parse(read('.github/workflows/android-device.yml')) as Workflow;
const steps = Object.values(device.jobs).flatMap((job) => job.steps);
const step = (action: string) => steps.find((candidate) => candidate.uses?.startsWith(`${action}@`));

describe('the device job', () => {
  it('is a workflow GitHub’s schema accepts', () => {
    assert.deepEqual(schemaVerdict('.github/workflows/android-device.yml'), { status: 0, errors: '' });
  });

  it('pins every action by commit, naming its version', () => {
    const text = read('.github/workflows/android-device.yml');
    assert.ok(actionsUsed(text).length > 0);
    assert.deepEqual(unpinnedActions(text), []);
  });

  it('runs after a successful release build, on the APK that build uploaded', () => {
    assert.deepEqual(device.on.workflow_run, { workflows: [release.name], types: ['completed'] });
    assert.match(Object.values(device.jobs)[0]!.if ?? '', /github\.event\.workflow_run\.conclusion == 'success'/);
    const uploaded = release.jobs.release!.steps.find((candidate) => candidate.uses?.startsWith('actions/upload-artifact@'))!.with!;
    const download = step('actions/download-artifact')!.with!;
    assert.equal(uploaded.name, '${{ steps.upload-key.outputs.artifact }}');
    // The release run uploads one artefact, named by its key: the download takes whichever it is.
    const pattern = new RegExp(`^${(download.pattern as string).replace('*', '.*')}$`);
    for (const name of Object.values(ARTIFACT)) assert.match(name, pattern);
    assert.deepEqual({ merge: download['merge-multiple'], run: download['run-id'] }, { merge: true, run: '${{ github.event.workflow_run.id }}' });
    // upload-artifact keeps the paths below the files' common folder.
    const apk = (uploaded.path as string).split('\n').find((file) => file.endsWith('.apk'))!.replace('android/app/build/outputs/', `${download.path}/`);
    assert.equal(step('actions/checkout')!.with!.ref, '${{ github.event.workflow_run.head_sha }}');
    const emulator = step('reactivecircus/android-emulator-runner')!.with!;
    assert.deepEqual({ api: emulator['api-level'], target: emulator.target, arch: emulator.arch }, { api: 35, target: 'google_apis', arch: 'x86_64' });
    assert.equal(emulator.script, `node --import tsx scripts/device/check.ts ${apk} device-output`);
  });

  it('installs Maestro and enables KVM before the emulator, and uploads what the checks wrote, even when they fail', () => {
    const order = (text: string) => steps.findIndex((candidate) => `${candidate.run ?? ''}${candidate.uses ?? ''}`.includes(text));
    assert.ok(order('get.maestro.mobile.dev') < order('reactivecircus/android-emulator-runner'));
    assert.ok(order('udevadm trigger --name-match=kvm') < order('reactivecircus/android-emulator-runner'));
    const upload = step('actions/upload-artifact')!;
    assert.deepEqual({ if: upload.if, path: upload.with!.path }, { if: 'always()', path: 'device-output/' });
  });
});

describe('the release build job, for the device job', () => {
  const releaseSteps = release.jobs.release!.steps;
  const index = (command: string) => releaseSteps.findIndex((candidate) => candidate.run?.includes(command));

  it('runs on a push to main with the pull requests’ paths, so that the device job runs after a merge, and on release tags', () => {
    assert.deepEqual(release.on.push, { branches: ['main'], tags: ['v*'], paths: release.on.pull_request!.paths });
  });

  it('is started by a change to any script it runs', () => {
    const scripts = releaseSteps.flatMap((candidate) => [...(candidate.run ?? '').matchAll(/\bnode (scripts\/\S+)/g)].map((match) => match[1]!));
    assert.ok(scripts.length > 0, scripts.join(', '));
    assert.deepEqual(scripts.filter((script) => !release.on.pull_request!.paths!.includes(script)), []);
  });

  it('checks the built APK’s merged manifest and every native library’s LOAD segments, after Gradle and before the upload', () => {
    const gradle = index('./gradlew');
    const upload = releaseSteps.findIndex((candidate) => candidate.uses?.startsWith('actions/upload-artifact@'));
    const apk = 'android/app/build/outputs/apk/release/app-release.apk';
    const manifest = index(`node scripts/check-apk-manifest.mjs "$BUILD_TOOLS/aapt2" ${apk}`);
    const alignment = index('node scripts/check-elf-alignment.mjs "$NDK_TOOLS/llvm-readelf" "$RUNNER_TEMP/apk-native"');
    assert.deepEqual([gradle < manifest, manifest < upload, gradle < alignment, alignment < upload], [true, true, true, true]);
    assert.match(releaseSteps[alignment]!.run!, new RegExp(`^unzip -q ${apk} 'lib/\\*' -d "\\$RUNNER_TEMP/apk-native"$`, 'm'));
    // The NDK the generated project builds with, which the SDK step installs.
    assert.match(releaseSteps[index('sdkmanager')]!.run!, /echo "NDK_TOOLS=\$ANDROID_HOME\/ndk\/\$ANDROID_NDK\/toolchains\/llvm\/prebuilt\/linux-x86_64\/bin" >> "\$GITHUB_ENV"/);
  });
});

// The keys Expo documents for the workflow file, and for the params of each pre-packaged job it uses.
const WORKFLOW_KEYS = ['name', 'run_name', 'on', 'jobs', 'defaults', 'concurrency'];
const JOB_KEYS = ['name', 'type', 'needs', 'after', 'if', 'params', 'environment', 'image', 'env', 'defaults', 'runs_on', 'outputs'];
const PARAMS: Record<string, { required: string[]; optional: string[] }> = {
  build: { required: ['platform'], optional: ['profile', 'message'] },
  maestro: {
    required: ['build_id', 'flow_path'],
    optional: ['shards', 'retries', 'record_screen', 'include_tags', 'exclude_tags', 'maestro_version', 'android_system_image_package', 'device_identifier', 'skip_build_check'],
  },
};

type EasJob = { type: string; needs?: string[]; params: Record<string, unknown> };
type EasWorkflow = { on: { pull_request: { paths: string[] } }; jobs: Record<string, EasJob> };

/** What differs from the documented shape: unknown keys, missing or unknown params, needs that name no job. */
function easWorkflowProblems(workflow: EasWorkflow & Record<string, unknown>): string[] {
  const problems = Object.keys(workflow).filter((key) => !WORKFLOW_KEYS.includes(key)).map((key) => `unknown key ${key}`);
  for (const [name, job] of Object.entries(workflow.jobs)) {
    const params = PARAMS[job.type];
    if (!params) {
      problems.push(`${name}: no documented job type ${job.type}`);
      continue;
    }
    problems.push(...Object.keys(job).filter((key) => !JOB_KEYS.includes(key)).map((key) => `${name}: unknown key ${key}`));
    problems.push(...params.required.filter((key) => !(key in job.params)).map((key) => `${name}: no ${key}`));
    problems.push(...Object.keys(job.params).filter((key) => !params.required.includes(key) && !params.optional.includes(key)).map((key) => `${name}: unknown param ${key}`));
    problems.push(...(job.needs ?? []).filter((need) => !(need in workflow.jobs)).map((need) => `${name}: needs ${need}, which is no job`));
  }
  return problems;
}

describe('the EAS workflow', () => {
  const FILE = '.eas/workflows/e2e-test-android.yml';
  const workflow = parse(read(FILE)) as EasWorkflow & Record<string, unknown>;
  const jobs = Object.entries(workflow.jobs);
  const [buildName, build] = jobs.find(([, job]) => job.type === 'build')!;
  const [, maestro] = jobs.find(([, job]) => job.type === 'maestro')!;

  it('has only the keys Expo documents, and would be refused with one more', () => {
    assert.deepEqual(easWorkflowProblems(workflow), []);
    const misspelt = parse(read(FILE).replace('flow_path:', 'flow_paths:')) as typeof workflow;
    assert.deepEqual(easWorkflowProblems(misspelt), ['maestro_test: no flow_path', 'maestro_test: unknown param flow_paths']);
  });

  it('builds the e2e-test profile’s Android APK, as eas.json’s schema reads it', async () => {
    assert.deepEqual(build.params, { platform: 'android', profile: 'e2e-test' });
    const profile = await EasJsonUtils.getBuildProfileAsync(EasJsonAccessor.fromProjectPath(root), Platform.ANDROID, build.params.profile as string);
    assert.deepEqual({ buildType: profile.buildType, withoutCredentials: profile.withoutCredentials }, { buildType: 'apk', withoutCredentials: true });
  });

  it('builds every profile on the Node that .nvmrc names, which engines takes', async () => {
    const nvmrc = read('.nvmrc').trim();
    const accessor = EasJsonAccessor.fromProjectPath(root);
    const profiles = await EasJsonUtils.getBuildProfileNamesAsync(accessor);
    assert.ok(profiles.length >= 3, profiles.join(', '));
    const nodes = await Promise.all(profiles.map(async (name) => [name, (await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name)).node]));
    assert.deepEqual(nodes, profiles.map((name) => [name, nvmrc]));
    assert.ok(semver.satisfies(nvmrc, JSON.parse(read('package.json')).engines.node), `${nvmrc} is not in engines`);
  });

  it('then runs the cold-start flow on that build', () => {
    assert.deepEqual(maestro.needs, [buildName]);
    assert.equal(maestro.params.build_id, `\${{ needs.${buildName}.outputs.build_id }}`);
    const flows = maestro.params.flow_path as string[];
    assert.deepEqual(flows, ['.maestro/home.yaml']);
    for (const flow of flows) assert.ok(existsSync(path.join(root, flow)), flow);
  });

  it('runs on pull requests that touch the app, as the release build does, or the flows', () => {
    const paths = workflow.on.pull_request.paths;
    // The release job's own workflow and scripts are its tools, not the app's.
    const appPaths = release.on.pull_request!.paths!.filter((file) => !file.startsWith('.github/') && !file.startsWith('scripts/'));
    for (const appPath of appPaths) assert.ok(paths.includes(appPath), appPath);
    for (const own of ['.maestro/**', 'eas.json', FILE]) assert.ok(paths.includes(own), own);
  });
});
