// Runs the web build for the tests that build a copy of the project, and says which step a
// build that takes too long was waiting at.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';

// Holds an Expo command of the build in the middle of its work, busy, until it is killed.
const HOLD = path.join(__dirname, 'holdExpo.cjs');

/**
 * The environment that holds the build's Expo command `command` (`export`, `export:embed`) once
 * Metro has transformed its first file, and then writes the command's pid to the file `ready`.
 */
export const holdingAt = (command: string, ready: string) => ({
  NODE_OPTIONS: `--require ${JSON.stringify(HOLD)} ${process.env.NODE_OPTIONS ?? ''}`,
  EXPO_HOLD_COMMAND: command,
  EXPO_HOLD_READY: ready,
});

export type Built = { status: number | null; stdout: string; stderr: string };

/** The step that a build's progress on stderr shows started and not yet done. */
function runningStep(stderr: string) {
  const said = [...stderr.matchAll(/^build:web: (\w+).*?(…| done \([\d.]+ s\))$/gm)];
  const started = said.filter(([, , end]) => end === '…').map(([, name]) => name!);
  return started.filter((name) => !said.some(([, done, end]) => done === name && end !== '…')).at(-1);
}

/**
 * Runs the build script `script` into `out`. A build still running after `limitMs` is stopped
 * (SIGTERM, which stops what it started), and the promise fails naming the step it was at.
 */
export function runBuild(script: string, out: string, { cwd, env, limitMs }: { cwd: string; env: NodeJS.ProcessEnv; limitMs: number }) {
  // Not spawnSync: a build past its limit is stopped.
  return new Promise<Built>((resolve, reject) => {
    const child = spawn(process.execPath, [script, out], { cwd, env: { ...env, EXPO_OFFLINE: '1' } });
    const output = { stdout: '', stderr: '' };
    child.stdout.on('data', (chunk: Buffer) => (output.stdout += chunk));
    child.stderr.on('data', (chunk: Buffer) => (output.stderr += chunk));
    let stopped = false;
    const limit = setTimeout(() => {
      stopped = true;
      child.kill('SIGTERM');
    }, limitMs);
    child.on('error', reject);
    child.on('close', (status) => {
      clearTimeout(limit);
      if (!stopped) resolve({ status, ...output });
      else reject(new Error(`the build was still at its ${runningStep(output.stderr) ?? 'first'} step after ${limitMs / 1000} s, and was stopped:\n${output.stderr}`));
    });
  });
}

// How often a test looks again at what a build is doing.
const POLL_MS = 100;

/** Waits until `done()`, polling; fails naming `what` and what runs after `ms`, or as soon as `ended()` says why it never will. */
export async function until(what: string, ms: number, done: () => boolean, running: () => string[], ended: () => string | undefined = () => undefined) {
  for (const started = performance.now(); !done(); await new Promise((resolve) => setTimeout(resolve, POLL_MS))) {
    const why = ended();
    if (why !== undefined) assert.fail(`${what}: ${why}`);
    if (performance.now() - started > ms) assert.fail(`${what} within ${ms / 1000} s; running:\n${running().join('\n') || 'nothing'}`);
  }
}
