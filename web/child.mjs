// Runs the build's long Node programs (Expo's export and bundler) so that they never outlive the
// build. Each runs under a small guard, this module run as a program, which stops it as soon as
// the build's end of a pipe closes: however the build ends, a kill that it cannot catch
// included, the program does not go on writing into a folder that the next build removes.
// Usage (the guard): node web/child.mjs SCRIPT [ARGS...]
import { spawn } from 'node:child_process';

import { isMain } from './cli.mjs';

const running = new Set();

/**
 * Runs the Node program `script` with `args`; resolves with its output, or rejects with an error
 * that carries its stderr.
 */
export function runNode(script, args, { cwd, env }) {
  return new Promise((resolve, reject) => {
    const guard = spawn(process.execPath, [import.meta.filename, script, ...args], { cwd, env, stdio: ['pipe', 'pipe', 'pipe'] });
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

/** Stops every program that runNode has started and that still runs. */
export function stopAll() {
  for (const guard of running) guard.kill('SIGTERM');
}

if (isMain(import.meta)) {
  const [script, ...args] = process.argv.slice(2);
  const child = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'inherit', 'inherit'] });
  const stop = () => child.kill('SIGTERM');
  // The build's end of stdin closes when it ends, however it ends.
  process.stdin.on('end', stop).on('close', stop).resume();
  process.on('SIGTERM', stop).on('SIGINT', stop).on('SIGHUP', stop);
  child.on('exit', (status, signal) => process.exit(status ?? (signal ? 1 : 0)));
}
