// Where each suite of `npm test` keeps its temporary files, and its caches. The temporary folders
// are the run's own, made afresh and removed when it ends, so that runs at once never share one;
// what should outlive a run (Metro's and Jest's caches) goes under node_modules/.cache instead.
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Chromium puts a socket in the temporary folder it is given, and a socket's path takes at most
// 103 bytes on macOS (107 on Linux). macOS's own temporary folder (/var/folders/…/T/) is about 49.
export const CHROMIUM_SOCKET = path.join('org.chromium.Chromium.XXXXXX', 'SingletonSocket');
export const SOCKET_PATH_MAX = 103;
// Where the system keeps temporary files for everyone, with a short name.
const SYSTEM_TEMP = '/tmp';
// Set to 1, the run keeps its temporary folders and says where they are.
const KEEP = 'KEEP_TEST_TEMP';
// mkdtemp's six characters.
const UNIQUE = 'XXXXXX';
// The longest name of a suite's folder that the run's folder leaves room for.
export const SUITE_NAME_MAX = 24;

const folderName = (title) => title.replace(/\W+/g, '-');

/**
 * A new folder for one run of the suites, named for the project: under the system's temporary
 * folder, or under /tmp where that is too long to leave room for Chromium's socket in each
 * suite's folder. Windows names its sockets, and has no such limit.
 */
export function runTemp(temp = os.tmpdir()) {
  const prefix = 'ghana-unis-';
  const fits = (base) => Buffer.byteLength(path.join(base, `${prefix}${UNIQUE}`, 'x'.repeat(SUITE_NAME_MAX), CHROMIUM_SOCKET)) <= SOCKET_PATH_MAX;
  const base = [temp, SYSTEM_TEMP].find((candidate) => process.platform === 'win32' || fits(candidate));
  if (base === undefined) throw new Error(`no temporary folder for the test suites leaves room for Chromium's socket (${SOCKET_PATH_MAX} bytes): ${path.join(temp, prefix)}`);
  return mkdtempSync(path.join(base, prefix));
}

/** The temporary folder of the suite `title` in the run's folder `run`. */
export function suiteTemp(run, title) {
  const name = folderName(title);
  if (name.length > SUITE_NAME_MAX) throw new Error(`the suite "${title}" needs a shorter name: its temporary folder leaves room for ${SUITE_NAME_MAX} characters`);
  return path.join(run, name);
}

/** The folder that keeps the suite `title`'s caches between runs, in the project at `root`. */
export const suiteCache = (root, title) => path.join(root, 'node_modules', '.cache', 'test-suites', folderName(title));

/**
 * Ends a run's temporary folder `run`: removes it, or with KEEP_TEST_TEMP=1 in `env` keeps it and
 * returns the line that says where it is.
 * @param {string} run
 * @param {Record<string, string | undefined>} [env]
 */
export function endRun(run, env = process.env) {
  if (env[KEEP] === '1') return `The suites' temporary folders are kept (${KEEP}=1) in ${run}`;
  rmSync(run, { recursive: true, force: true });
  return undefined;
}
