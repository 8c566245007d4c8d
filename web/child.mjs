// Runs the build's long Node programs (Expo's export and bundler) so that they never outlive the
// build, nor does anything they start. Each runs under a small guard, this module run as a
// program, which stops it, with everything it started, as soon as the build's end of a pipe
// closes: however the build ends, a kill that it cannot catch included, nothing goes on writing
// into a folder that the next build removes. A stop is a kill that no program can catch or
// delay (Expo's commands wait for their own clean-up on SIGTERM, for a minute and more):
// - on Linux and macOS the guard leads a process group of its own, which holds the program and
//   whatever it starts, and the whole group is killed at once;
// - Windows has no such groups: `taskkill /t` kills the process and its tree of children.
// Usage (the guard): node web/child.mjs SCRIPT [ARGS...]
import { spawn, spawnSync } from 'node:child_process';

import { isMain } from './cli.mjs';

const WINDOWS = process.platform === 'win32';
const running = new Set();

/** Kills at once the process `pid` (a guard) and everything under it. */
function killTree(pid) {
  if (WINDOWS) {
    spawnSync('taskkill', ['/pid', String(pid), '/t', '/f'], { stdio: 'ignore' });
    return;
  }
  try {
    process.kill(-pid, 'SIGKILL');
  } catch (error) {
    // The group has already ended.
    if (error.code !== 'ESRCH') throw error;
  }
}

/**
 * Runs the Node program `script` with `args`; resolves with its output, or rejects with an error
 * that carries its stderr.
 */
export function runNode(script, args, { cwd, env }) {
  return new Promise((resolve, reject) => {
    const guard = spawn(process.execPath, [import.meta.filename, script, ...args], { cwd, env, stdio: ['pipe', 'pipe', 'pipe'], detached: !WINDOWS });
    running.add(guard);
    const output = { stdout: '', stderr: '' };
    guard.stdout.on('data', (chunk) => (output.stdout += chunk));
    guard.stderr.on('data', (chunk) => (output.stderr += chunk));
    guard.on('error', reject);
    guard.on('close', (status, signal) => {
      running.delete(guard);
      if (status === 0) resolve(output);
      else reject(Object.assign(new Error(`${script} ended with ${signal ?? `status ${status}`}`), output));
    });
  });
}

/** Stops at once every program that runNode has started and that still runs, with all they started. */
export function stopAll() {
  for (const guard of running) killTree(guard.pid);
}

if (isMain(import.meta)) {
  const [script, ...args] = process.argv.slice(2);
  const child = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'inherit', 'inherit'] });
  // On Linux and macOS the group is the guard's own, so this ends the guard too.
  const stop = () => {
    killTree(WINDOWS ? child.pid : process.pid);
    process.exit(1);
  };
  // The build's end of stdin closes when it ends, however it ends.
  process.stdin.on('end', stop).on('close', stop).resume();
  process.on('SIGTERM', stop).on('SIGINT', stop).on('SIGHUP', stop);
  child.on('exit', (status, signal) => process.exit(status ?? (signal ? 1 : 0)));
}
