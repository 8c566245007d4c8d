import { existsSync } from 'node:fs';
import path from 'node:path';

import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium, missingChromium } from './e2e/chromium.mjs';
import { settlePorts } from './e2e/ports';
import { refuse } from './scripts/refuse.mjs';
import { staleExport } from './web/stamp.mjs';

const DIST = path.join(__dirname, 'dist');

// Each refusal says what to do, alone: Playwright would print a stack trace under an error.
// The ports first: a worker finds them settled by the runner, and no longer free.
const ports = settlePorts();
if ('refusal' in ports) refuse(ports.refusal);
const { port: PORT, devServerPort: DEV_SERVER_PORT } = ports;
const noChromium = missingChromium();
if (noChromium) refuse(noChromium);
// The tests run against the production export; without one, say so at once.
if (!existsSync(path.join(DIST, 'index.html'))) refuse('There is no web export in dist/ for the browser tests: run `npm run build:web` first.');
// Nor test an export of other sources: a build takes minutes, and the config is read by every worker.
const stale = staleExport(DIST, __dirname);
if (stale) refuse(`The browser tests will not run: ${stale}. Run \`npm run build:web\` first.`);

// Commands that Playwright runs through a shell: Node and its scripts, quoted for paths with spaces.
const node = (script: string, ...args: (string | number)[]) => [process.execPath, script, ...args].map((part) => `"${part}"`).join(' ');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: 'test-output/playwright',
  fullyParallel: true,
  // A test.only left in would run alone, and the run would pass.
  forbidOnly: !!process.env.CI,
  workers: 4,
  retries: 0,
  // Generous for a loaded machine; a test that needs more says so.
  timeout: 60000,
  reporter: [['list'], ['json', { outputFile: 'test-output/reports/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    ...devices['Desktop Chrome'],
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
  webServer: [
    {
      command: node(path.join(__dirname, 'web', 'serve.mjs'), DIST, PORT),
      url: `http://127.0.0.1:${PORT}/`,
      reuseExistingServer: false,
    },
    {
      // `npm run web`, for the one check that development stays as it was.
      command: node(require.resolve('expo/bin/cli'), 'start', '--web', '--port', DEV_SERVER_PORT),
      url: `http://127.0.0.1:${DEV_SERVER_PORT}/`,
      env: { EXPO_OFFLINE: '1', CI: '1' },
      timeout: 120000,
      reuseExistingServer: false,
    },
  ],
});
