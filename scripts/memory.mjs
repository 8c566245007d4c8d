// Measures how much memory a command takes: runs it, and once a second sums the resident memory
// of its whole process tree (every process descended from it, detached groups included) and the
// machine's memory in use; prints each sample, then the peaks. Linux only: it reads /proc.
// Usage: node scripts/memory.mjs [--every MS] -- COMMAND [ARGS...]
// A process whose parent ends is handed to init and leaves the tree: a tree that orphans its
// programs is measured short, which the machine's figure shows.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { isMain } from '../web/cli.mjs';

const PROC = '/proc';
const SAMPLE_MS = 1000;
const MB = 1024 * 1024;

/** Each process's parent, from /proc/PID/stat (field 4, after the name in parentheses). */
function parents() {
  const parentOf = new Map();
  for (const name of readdirSync(PROC)) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const fields = readFileSync(path.join(PROC, name, 'stat'), 'utf8').replace(/^.*\) /s, '').split(' ');
      parentOf.set(Number(name), Number(fields[1]));
    } catch {
      // It ended while the table was read.
    }
  }
  return parentOf;
}

/** `pid` and every process below it. */
export function treeOf(pid, parentOf = parents()) {
  const children = new Map();
  for (const [child, parent] of parentOf) children.set(parent, [...(children.get(parent) ?? []), child]);
  const tree = [];
  for (const queue = [pid]; queue.length > 0; ) {
    const next = queue.shift();
    tree.push(next);
    queue.push(...(children.get(next) ?? []));
  }
  return tree;
}

/** A process's resident memory in bytes (VmRSS), 0 if it has ended. */
function residentBytes(pid) {
  try {
    const kb = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(path.join(PROC, String(pid), 'status'), 'utf8'));
    return kb ? Number(kb[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** The machine's memory in use: MemTotal less MemAvailable, in bytes. */
export function machineInUse(meminfo = readFileSync(path.join(PROC, 'meminfo'), 'utf8')) {
  const field = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB$`, 'm').exec(meminfo)?.[1]) * 1024;
  return field('MemTotal') - field('MemAvailable');
}

const mb = (bytes) => `${(bytes / MB).toFixed(0)} MB`;

if (isMain(import.meta)) {
  const args = process.argv.slice(2);
  const dashes = args.indexOf('--');
  const every = args[0] === '--every' ? Number(args[1]) : SAMPLE_MS;
  const [command, ...commandArgs] = dashes === -1 ? [] : args.slice(dashes + 1);
  if (!command || !(every > 0)) {
    console.error('Usage: node scripts/memory.mjs [--every MS] -- COMMAND [ARGS...]');
    process.exit(2);
  }
  const started = performance.now();
  const before = machineInUse();
  const peak = { tree: 0, processes: 0, machine: before };
  const child = spawn(command, commandArgs, { stdio: 'inherit' });
  const sample = () => {
    const tree = treeOf(child.pid);
    const resident = tree.reduce((sum, pid) => sum + residentBytes(pid), 0);
    const inUse = machineInUse();
    if (resident > peak.tree) Object.assign(peak, { tree: resident, processes: tree.length });
    peak.machine = Math.max(peak.machine, inUse);
    console.error(`memory: ${((performance.now() - started) / 1000).toFixed(0)} s, tree ${mb(resident)} in ${tree.length} processes, machine ${mb(inUse)}`);
  };
  const timer = setInterval(sample, every);
  child.on('exit', (status, signal) => {
    clearInterval(timer);
    console.error(
      `memory: peak of the tree ${mb(peak.tree)} (${peak.processes} processes); the machine's memory in use ${mb(before)} before, ${mb(peak.machine)} at most (+${mb(peak.machine - before)}); ${((performance.now() - started) / 1000).toFixed(0)} s`,
    );
    process.exitCode = status ?? (signal ? 1 : 0);
  });
}
