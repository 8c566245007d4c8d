import assert from 'node:assert/strict';
import net from 'node:net';
import { after, describe, it } from 'node:test';

import { type Env, settlePorts } from '../e2e/ports';

const held: net.Server[] = [];
/** Holds `port` (0: any free one) as a server of a run would; resolves with the port. */
function hold(port = 0) {
  const server = net.createServer();
  held.push(server);
  return new Promise<number>((resolve, reject) => server.once('error', reject).listen(port, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)));
}
const values = (ports: ReturnType<typeof settlePorts>) => {
  assert.ok(!('refusal' in ports), 'refusal' in ports ? ports.refusal : '');
  return [ports.port, ports.devServerPort];
};

describe("the browser tests' ports", () => {
  after(() => {
    for (const server of held) server.close();
  });

  it('are two the system has free, left in the environment for the workers', async () => {
    const env: Env = {};
    const [port, devServerPort] = values(settlePorts(env));
    assert.notEqual(port, devServerPort);
    assert.deepEqual([env.E2E_PORT, env.E2E_DEV_SERVER_PORT], [String(port), String(devServerPort)]);
    // Free: the servers can take them.
    assert.deepEqual([await hold(port), await hold(devServerPort)], [port, devServerPort]);
    // A worker inherits the runner's environment, and its servers' ports are taken by then.
    assert.deepEqual(values(settlePorts({ ...env })), [port, devServerPort]);
  });

  it('differ between two runs at once, each taking free ones', async () => {
    const first: Env = {};
    const firstPorts = values(settlePorts(first));
    for (const port of firstPorts) await hold(port);
    const secondPorts = values(settlePorts({}));
    assert.equal(secondPorts.some((port) => firstPorts.includes(port)), false, `${firstPorts} and ${secondPorts}`);
    for (const port of secondPorts) assert.equal(await hold(port), port);
  });

  it('are the ones E2E_PORT and E2E_DEV_SERVER_PORT ask for, when free', async () => {
    // Ports that were free a moment ago, freed again.
    const servers = [net.createServer(), net.createServer()];
    const asked = await Promise.all(servers.map((server) => new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)))));
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    assert.deepEqual(values(settlePorts({ E2E_PORT: String(asked[0]), E2E_DEV_SERVER_PORT: String(asked[1]) })), asked);
  });

  it('refuse one asked for that is taken or is no port, naming the variable', async () => {
    const taken = await hold();
    const cases: [Env, RegExp][] = [
      [{ E2E_PORT: String(taken) }, new RegExp(`^Port ${taken} \\(E2E_PORT\\) is in use.*set E2E_PORT to a free port`)],
      [{ E2E_DEV_SERVER_PORT: String(taken) }, new RegExp(`^Port ${taken} \\(E2E_DEV_SERVER_PORT\\) is in use`)],
      [{ E2E_PORT: 'http' }, /^E2E_PORT must be a port number, not "http"/],
      [{ E2E_DEV_SERVER_PORT: '70000' }, /^E2E_DEV_SERVER_PORT must be a port number, not "70000"/],
    ];
    for (const [env, message] of cases) {
      const ports = settlePorts(env);
      assert.ok('refusal' in ports, JSON.stringify(env));
      assert.match(ports.refusal, message);
      assert.equal(env.E2E_PORTS_SETTLED, undefined);
    }
  });
});
