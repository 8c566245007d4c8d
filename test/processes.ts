// The programs running on this machine, from the process table that Linux shows as files, for the
// tests that check what a stopped build leaves running.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const PROCESSES = '/proc';

/** Why the process table cannot be read here, or false when it can: a test's skip reason. */
export const noProcessTable = () => !existsSync(path.join(PROCESSES, 'self', 'environ')) && 'needs /proc to list processes';

/** One of the process's own files, split at its NUL separators; undefined if it ended while being read, or is not ours to read. */
const fieldsOf = (pid: string, file: string) => {
  try {
    return readFileSync(path.join(PROCESSES, pid, file), 'utf8').split('\0');
  } catch {
    return undefined;
  }
};

/** Each program running now whose environment can be read: its pid, its command line and its environment (`NAME=value` each). */
export function runningProcesses() {
  return readdirSync(PROCESSES)
    .filter((name) => /^\d+$/.test(name))
    .flatMap((pid) => {
      const [command, environment] = [fieldsOf(pid, 'cmdline'), fieldsOf(pid, 'environ')];
      return command && environment ? [{ pid, command: command.join(' ').trim(), environment }] : [];
    });
}
