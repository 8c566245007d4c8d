// Where each suite of `npm test` keeps its temporary files.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

// Chromium puts a socket in the temporary folder it is given, and a socket's path takes at most
// 103 bytes on macOS (107 on Linux). macOS's own temporary folder (/var/folders/…/T/) is about 49.
export const CHROMIUM_SOCKET = path.join('org.chromium.Chromium.XXXXXX', 'SingletonSocket');
export const SOCKET_PATH_MAX = 103;
// Where the system keeps temporary files for everyone, with a short name.
const SYSTEM_TEMP = '/tmp';

/**
 * The temporary folder of the suite `title` of the project at `root`, the same each run (for the
 * caches in it): under the system's temporary folder, or under /tmp where that is too long to
 * leave room for Chromium's socket. Windows names its sockets, and has no such limit.
 */
export function suiteTemp(root, title, temp = os.tmpdir()) {
  const name = path.join(`ghana-unis-${createHash('sha256').update(root).digest('hex').slice(0, 8)}`, title.replace(/\W+/g, '-'));
  const fits = (base) => Buffer.byteLength(path.join(base, name, CHROMIUM_SOCKET)) <= SOCKET_PATH_MAX;
  const base = [temp, SYSTEM_TEMP].find((candidate) => process.platform === 'win32' || fits(candidate));
  if (base === undefined) throw new Error(`no temporary folder for the ${title} suite leaves room for Chromium's socket (${SOCKET_PATH_MAX} bytes): ${path.join(temp, name)}`);
  return path.join(base, name);
}
