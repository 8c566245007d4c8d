// Ports for the bench's servers, outside the range the system hands out for outgoing
// connections (Linux: 32768–60999), where a fixed port can be taken at any moment, and off the
// project's own defaults. BENCH_PORTS=FROM-TO moves the range, so that runs can share a machine.

// The preview, browser-test and development servers' defaults.
const RESERVED = new Set([4173, 4300, 8081, 8083]);
const DEFAULT_RANGE = '20000-29999';

/**
 * The range BENCH_PORTS names (or the default), checked: [from, to].
 * @returns {[number, number]}
 */
export function portRange(text = process.env.BENCH_PORTS ?? DEFAULT_RANGE) {
  const match = /^(\d+)-(\d+)$/.exec(text.trim());
  const [from, to] = match ? [Number(match[1]), Number(match[2])] : [];
  if (!match || from < 1024 || to > 65535 || from > to) throw new Error(`BENCH_PORTS must be FROM-TO between 1024 and 65535, not "${text}"`);
  return [from, to];
}

/**
 * Starts a server with `listen(port)` (which rejects with EADDRINUSE on a taken port) on the
 * first free port of `range`, trying them from a random place so that concurrent runs rarely
 * meet. Fails, naming the range, when every port is taken.
 */
export async function listenInRange(listen, [from, to] = portRange()) {
  const count = to - from + 1;
  const start = Math.floor(Math.random() * count);
  for (let i = 0; i < count; i++) {
    const port = from + ((start + i) % count);
    if (RESERVED.has(port)) continue;
    try {
      return await listen(port);
    } catch (error) {
      if (error.code !== 'EADDRINUSE') throw error;
    }
  }
  throw new Error(`no free port in ${from}-${to} for the bench's servers (set BENCH_PORTS)`);
}
