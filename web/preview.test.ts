import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

import { catalogue } from '../src/catalogue';

describe('npm run preview', () => {
  it('serves the export on its own port, says where, and that a browser that came before sees the previous build first', async () => {
    // Any free port, so that runs can share a machine; by default it is 4300.
    const preview = spawn(process.execPath, [path.join(import.meta.dirname, 'preview.mjs'), '--port', '0'], { stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      let printed = '';
      const address = await new Promise<string>((resolve, reject) => {
        preview.stdout.on('data', (chunk: Buffer) => {
          printed += chunk.toString();
          const match = /http:\/\/127\.0\.0\.1:\d+\/.*\n.*\n/.exec(printed);
          if (match) resolve(match[0].split(/\s/)[0]!);
        });
        preview.on('exit', () => reject(new Error(`preview ended: ${printed}`)));
      });
      assert.match(printed, /opened this address before the last build shows the previous build first.*To see this one at once, reload bypassing the copy: Ctrl\+Shift\+R/);
      const page = await fetch(address);
      assert.equal(page.status, 200);
      assert.ok((await page.text()).includes(catalogue[0]!.heading));
    } finally {
      preview.kill();
    }
  });
});
