import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

const root = path.join(import.meta.dirname, '..');

describe(".ci/run's Node check", { skip: process.platform === 'win32' && '.ci/run is a bash script for Linux CI' }, () => {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'ci-node-check-'));
  after(() => rmSync(scratch, { recursive: true, force: true }));
  // This Node, reporting another version to whatever it runs, as a Node of that version would.
  const posing = path.join(scratch, 'version.cjs');
  writeFileSync(posing, 'Object.defineProperty(process, "version", { value: process.env.POSED_VERSION });\n');

  /** `.ci/run --node-check` with this Node first on PATH, as `version` if given. */
  const check = (version?: string) =>
    spawnSync('bash', [path.join(root, '.ci', 'run'), '--node-check'], {
      cwd: scratch,
      encoding: 'utf8',
      env: {
        ...process.env,
        PATH: [path.dirname(process.execPath), process.env.PATH].join(path.delimiter),
        ...(version && { POSED_VERSION: version, NODE_OPTIONS: `--require ${posing}` }),
      },
    });

  it('takes the Node it runs on, and stops there', () => {
    const { status, stdout, stderr } = check();
    assert.equal(status, 0, stderr);
    assert.match(stdout, /^Node (\S+), npm \S+\n$/);
    assert.equal(stdout.split(',')[0], `Node ${process.version}`);
  });

  // Either side of each bound of engines (React Native 0.88's range).
  const versions: [string, boolean][] = [
    ['v20.19.0', false],
    ['v22.12.0', false],
    ['v22.13.0', true],
    ['v23.11.0', false],
    ['v24.2.0', false],
    ['v24.3.0', true],
    ['v25.9.0', false],
    ['v26.0.0', true],
  ];
  for (const [version, accepted] of versions) {
    it(`${accepted ? 'takes' : 'refuses, installing nothing,'} Node ${version}`, () => {
      const { status, stderr } = check(version);
      if (accepted) assert.equal(status, 0, stderr);
      else assert.deepEqual([status, stderr], [1, `Node ${version} does not satisfy package.json's engines.\n`]);
    });
  }
});
