import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { listenInRange, portRange } from './ports.mjs';

const busy = () => Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' });

describe('portRange', () => {
  it('reads FROM-TO', () => assert.deepEqual(portRange('5300-5399'), [5300, 5399]));
  it('names none when BENCH_PORTS is unset or empty', () => {
    for (const text of [undefined, '']) assert.equal(portRange(text), undefined);
  });
  for (const text of ['5300', 'ports', '900-1000', '60000-70000', '5400-5300']) {
    it(`refuses "${text}", naming it`, () => assert.throws(() => portRange(text), new RegExp(`BENCH_PORTS must be FROM-TO .*"${text}"`)));
  }
});

describe('listenInRange', () => {
  // A stand-in for a server's listen: the ports in `taken` are in use.
  const listener = (taken: number[], tried: number[] = []) => async (port: number) => {
    tried.push(port);
    if (taken.includes(port)) throw busy();
    return port;
  };

  it('asks the system for a free port when given no range', async () => {
    const tried: number[] = [];
    assert.equal(await listenInRange(listener([], tried), undefined), 0);
    assert.deepEqual(tried, [0]);
  });

  it('takes a free port, passing over those in use', async () => {
    assert.equal(await listenInRange(listener([21000, 21001, 21003]), [21000, 21003]), 21002);
  });

  it('never takes one of the project’s own default ports', async () => {
    for (let i = 0; i < 50; i++) {
      const tried: number[] = [];
      assert.equal(await listenInRange(listener([], tried), [4299, 4301]) === 4300, false);
      assert.ok(!tried.includes(4300));
    }
  });

  it('fails, naming the range, when every port is in use, and passes on any other error', async () => {
    await assert.rejects(listenInRange(listener([22000, 22001]), [22000, 22001]), /no free port in 22000-22001/);
    await assert.rejects(listenInRange(async () => Promise.reject(new Error('EACCES')), [22000, 22001]), /EACCES/);
  });
});
