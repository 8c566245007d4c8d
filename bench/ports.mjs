// Ports for the bench's servers: any the system has free, so that runs can share a machine, or
// with BENCH_PORTS=FROM-TO one in that range, outside the range the system hands out for
// outgoing connections (Linux: 32768–60999), where a fixed port can be taken at any moment, and
// off the project's own defaults.

// The preview and development servers' defaults.
const RESERVED = new Set([4300, 8081]);

/**
 * The range BENCH_PORTS names, checked: [from, to]; undefined when it names none.
 * @returns {[number, number] | undefined}
 */
export function portRange(text = process.env.BENCH_PORTS) {
  if (!text) return undefined;
  const match = /^(\d+)-(\d+)$/.exec(text.trim());
  const [from, to] = match ? [Number(match[1]), Number(match[2])] : [];
  if (!match || from < 1024 || to > 65535 || from > to) throw new Error(`BENCH_PORTS must be FROM-TO between 1024 and 65535, not "${text}"`);
  return [from, to];
}

/**
 * Starts a server with `listen(port)` (which rejects with EADDRINUSE on a taken port): on a port
 * the system has free (0), or, given a range, on its first free port, trying them from a random
 * place so that concurrent runs rarely meet. Fails, naming the range, when every port is taken.
 */
export async function listenInRange(listen, range = portRange()) {
  if (!range) return listen(0);
  const [from, to] = range;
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
