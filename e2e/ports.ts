// The ports of the two servers the browser tests run against: E2E_PORT and E2E_DEV_SERVER_PORT
// when set, else ports the system has free, so that runs can share a machine. Playwright reads
// its config, and so this module, in its runner and again in every worker: the runner settles
// both ports once (settlePorts) and leaves them in its environment, which its workers inherit.
import { spawnSync } from 'node:child_process';

const NAMES = { port: 'E2E_PORT', devServerPort: 'E2E_DEV_SERVER_PORT' } as const;
// Set once the ports are settled: a worker reads them, and checks no longer that they are free.
const SETTLED = 'E2E_PORTS_SETTLED';

const MAX_PORT = 65535;
// Listens on each port given (0: any the system has free) at once, says which it got (null: that
// one was taken), and closes them. The config is read synchronously, so this runs as a child.
const PROBE = `
const net = require('node:net');
Promise.all(process.argv.slice(1).map((asked) => new Promise((resolve) => {
  const server = net.createServer();
  server.once('error', () => resolve({ got: null }));
  server.listen(Number(asked), '127.0.0.1', () => resolve({ got: server.address().port, server }));
}))).then((results) => {
  process.stdout.write(JSON.stringify(results.map(({ got }) => got)));
  for (const { server } of results) server?.close();
});`;

// The environment, or a stand-in for it.
export type Env = Record<string, string | undefined>;
type Ports = { port: number; devServerPort: number };

function probe(asked: number[]): (number | null)[] {
  const { stdout, status, stderr } = spawnSync(process.execPath, ['-e', PROBE, ...asked.map(String)], { encoding: 'utf8' });
  if (status !== 0) throw new Error(`could not ask the system for free ports: ${stderr}`);
  return JSON.parse(stdout);
}

/**
 * The run's two ports, settled in `env` the first time: the ones asked for, checked free, or two
 * the system has free. Or, when an asked-for port is not a port or is taken, why not.
 */
export function settlePorts(env: Env = process.env): Ports | { refusal: string } {
  const keys = Object.keys(NAMES) as (keyof Ports)[];
  if (env[SETTLED]) return Object.fromEntries(keys.map((key) => [key, Number(env[NAMES[key]])])) as Ports;
  const asked = keys.map((key) => env[NAMES[key]]?.trim() || '0');
  const bad = keys.find((_, i) => !/^\d+$/.test(asked[i]!) || Number(asked[i]) > MAX_PORT);
  if (bad) return { refusal: `${NAMES[bad]} must be a port number, not "${env[NAMES[bad]]}".` };
  const results = probe(asked.map(Number));
  const taken = keys.find((_, i) => results[i] === null);
  if (taken) {
    return {
      refusal: `Port ${env[NAMES[taken]]} (${NAMES[taken]}) is in use, and the browser tests will not test a server they did not start: set ${NAMES[taken]} to a free port, or unset it to take one the system has free.`,
    };
  }
  const ports = Object.fromEntries(keys.map((key, i) => [key, results[i]])) as Ports;
  for (const key of keys) env[NAMES[key]] = String(ports[key]);
  env[SETTLED] = '1';
  return ports;
}

/** The development server's port, as the runner settled it, in a worker. */
export const DEV_SERVER_PORT = Number(process.env[NAMES.devServerPort]);
