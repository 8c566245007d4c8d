// Load-time benchmark: the production web export against a plain static page of the same
// catalogue, loaded cold in headless Chromium, alternating, several times each, as a desktop
// loads them and as a phone does (phone.mjs: 4× slower CPU, slow 4G and a fast network); and
// the bytes that a first and a second visit cost on a host that validates and gzips, as static
// hosts do.
// Usage: npm run bench [-- --runs N] [-- --web DIR] (DIR: an existing web export to measure instead)
// Runs under tsx (`node --import tsx`), which loads the app's TypeScript modules.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { catalogue } from '../src/catalogue.ts';
import { buildWeb, filesUnder } from '../web/build.mjs';
import { cliScript } from '../web/cli.mjs';
import { serve } from '../web/serve.mjs';
import { comparePages, PHONE, PHONE_CPU_SLOWDOWN, phoneTable } from './phone.mjs';
import { writeStaticPage } from './staticPage.mjs';

const root = path.resolve(import.meta.dirname, '..');
const results = path.join(root, 'bench-results');
const option = (name) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const RUNS = Number(option('--runs') ?? 7);
const GIVEN_WEB_EXPORT = option('--web');
const VIEWPORT = { width: 360, height: 800 };
// Any free port for each server, so that a bench can run beside other runs.
const ANY_PORT = 0;
const env = { ...process.env, EXPO_OFFLINE: '1' };

const urlOf = (server) => `http://127.0.0.1:${server.address().port}/`;

function expoExport(platform, outputDir) {
  const { status, stderr } = spawnSync(process.execPath, [cliScript('expo'), 'export', '--platform', platform, '--output-dir', outputDir], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  if (status !== 0) throw new Error(`expo export --platform ${platform} failed:\n${stderr}`);
}

// Runs in the page before any of its own code: notes when the screen is complete.
function watchForComplete() {
  const state = { complete: undefined, shift: 0 };
  window.__bench = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) state.shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const check = () => {
    const counts = ['photo-frame', 'heading', 'description'].map(
      (id) => document.querySelectorAll(`[data-testid="${id}"]`).length,
    );
    const images = [...document.querySelectorAll('[data-testid="photo-frame"] img')];
    const ready = counts.every((n) => n === 10) && images.length === 10 && images.every((img) => img.complete && img.naturalWidth > 0);
    if (!ready) return requestAnimationFrame(check);
    Promise.all(images.map((img) => img.decode())).then(() => {
      state.complete = performance.now();
    });
  };
  requestAnimationFrame(check);
}

async function measure(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Performance.enable');
  await page.addInitScript(watchForComplete);
  const bodies = [];
  page.on('response', async (response) => {
    bodies.push(
      response.body().then(
        (body) => ({ type: response.request().resourceType(), url: response.url(), body }),
        () => undefined,
      ),
    );
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__bench.complete !== undefined, undefined, { timeout: 30000 });
  const timings = await page.evaluate(() => ({
    complete: window.__bench.complete,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
  }));
  // Let late shifts, if any, be observed before reading the total.
  await page.waitForTimeout(500);
  const shift = await page.evaluate(() => window.__bench.shift);
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const responses = (await Promise.all(bodies)).filter(Boolean);
  const bytes = (type) => responses.filter((r) => r.type === type).reduce((sum, r) => sum + r.body.length, 0);
  const scripts = responses.filter((r) => r.type === 'script');
  await context.close();
  return {
    completeMs: timings.complete,
    fcpMs: timings.fcp,
    cls: shift,
    jsBytes: bytes('script'),
    jsGzipBytes: scripts.reduce((sum, r) => sum + gzipSync(r.body, { level: 9 }).length, 0),
    fontBytes: responses.filter((r) => r.type === 'font' || /\.(ttf|otf|woff2?)$/.test(r.url)).reduce((s, r) => s + r.body.length, 0),
    imageBytes: bytes('image'),
    heapBytes: metrics.find((m) => m.name === 'JSHeapUsedSize').value,
  };
}

/**
 * Bytes the host sends (headers and bodies, gzip where it applies) for the page alone, with
 * service workers blocked; for a first visit that installs the worker; and for a second visit.
 * The HTTP cache is on, as for a reader, and each count starts from a fresh browser profile.
 */
async function visitBytes(browser, dir) {
  const server = await serve(dir, ANY_PORT);
  const url = urlOf(server);
  const visit = async (page) => {
    await page.goto(url);
    await page.waitForFunction(() => window.__bench.complete !== undefined, undefined, { timeout: 30000 });
  };
  const counted = async (work) => {
    const before = server.bytesSent();
    await work();
    return server.bytesSent() - before;
  };
  try {
    const blocked = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
    await blocked.addInitScript(watchForComplete);
    const pageAlone = await counted(async () => {
      await visit(await blocked.newPage());
      await blocked.close();
    });

    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(watchForComplete);
    const page = await context.newPage();
    const firstVisit = await counted(async () => {
      await visit(page);
      // Installed once it controls the page: the worker claims it after precaching.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
      await page.waitForLoadState('networkidle');
    });
    const secondVisit = await counted(async () => {
      await visit(page);
      await page.waitForLoadState('networkidle');
    });
    await context.close();
    return { pageAlone, firstVisit, secondVisit };
  } finally {
    server.closeAllConnections();
    server.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function benchIn(scratch) {
  const appDir = GIVEN_WEB_EXPORT ? path.resolve(GIVEN_WEB_EXPORT) : path.join(scratch, 'web');
  const staticDir = path.join(scratch, 'static');
  const androidDir = path.join(scratch, 'android');
  console.log('Building the web and Android exports…');
  if (!GIVEN_WEB_EXPORT) {
    await buildWeb(appDir);
  }
  expoExport('android', androidDir);
  writeStaticPage(staticDir);

  const exportedFonts = filesUnder(appDir).filter((file) => /\.(ttf|otf|woff2?)$/.test(file));
  const hermes = filesUnder(androidDir).find((file) => file.endsWith('.hbc'));
  const photoBytes = catalogue.reduce((sum, entry) => sum + statSync(path.join(root, entry.imagePath)).size, 0);

  const servers = [await serve(appDir, ANY_PORT), await serve(staticDir, ANY_PORT)];
  const [appUrl, staticUrl] = servers.map(urlOf);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const runs = { app: [], static: [] };
  let visits;
  let phone;
  try {
    for (let i = 0; i < RUNS; i++) {
      runs.app.push(await measure(browser, appUrl));
      runs.static.push(await measure(browser, staticUrl));
      process.stdout.write(`  run ${i + 1}/${RUNS}\r`);
    }
    phone = await comparePages(browser, { app: appUrl, static: staticUrl }, { runs: RUNS, onProgress: (text) => process.stdout.write(`  ${text}\r`) });
    visits = await visitBytes(browser, appDir);
  } finally {
    await browser.close();
    for (const server of servers) server.close();
  }

  const metrics = Object.keys(runs.app[0]);
  const medians = Object.fromEntries(
    Object.entries(runs).map(([name, list]) => [name, Object.fromEntries(metrics.map((m) => [m, median(list.map((r) => r[m]))]))]),
  );
  const summary = {
    date: new Date().toISOString(),
    machine: `${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.cpus().length} cores, ${Math.round(os.totalmem() / 2 ** 30)} GiB, ${os.platform()} ${os.release()}`,
    browser: browser.version(),
    runs: RUNS,
    medians,
    exportedFonts: exportedFonts.map((file) => ({ file: path.relative(appDir, file), bytes: statSync(file).size })),
    hermesBytes: hermes ? statSync(hermes).size : undefined,
    photoBytes,
    visits,
    samples: runs,
    phone,
  };
  mkdirSync(results, { recursive: true });
  writeFileSync(path.join(results, 'latest.json'), `${JSON.stringify(summary, null, 2)}\n`);
  printTable(summary);
}

// The exports and the static page live in a scratch folder, removed however the bench ends.
async function main() {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'bench-'));
  try {
    await benchIn(scratch);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(0)} ms`;

function printTable({ medians, exportedFonts, hermesBytes, photoBytes, visits, phone, machine, runs, browser }) {
  const rows = [
    ['Complete (30 blocks laid out, 10 images decoded)', 'completeMs', ms],
    ['First contentful paint', 'fcpMs', ms],
    ['Cumulative layout shift', 'cls', (v) => v.toFixed(3)],
    ['JavaScript, raw', 'jsBytes', kb],
    ['JavaScript, gzip', 'jsGzipBytes', kb],
    ['Fonts', 'fontBytes', kb],
    ['Images', 'imageBytes', kb],
    ['JS heap after load', 'heapBytes', kb],
  ];
  const lines = [
    `Medians of ${runs} cold loads each at ${VIEWPORT.width}×${VIEWPORT.height}, ${browser}; ${machine}`,
    '',
    '| Measure | App | Static page | App / static |',
    '|---|---:|---:|---:|',
    ...rows.map(([label, key, format]) => {
      const app = medians.app[key];
      const base = medians.static[key];
      const ratio = base > 0 ? `${(app / base).toFixed(2)}×` : '–';
      return `| ${label} | ${format(app)} | ${format(base)} | ${ratio} |`;
    }),
    `| Fonts in the web export | ${exportedFonts.map((f) => `${path.basename(f.file).replace(/\.[0-9a-f]+(?=\.[^.]+$)/, '')} (${kb(f.bytes)})`).join(', ') || 'none'} | | |`,
    `| Android Hermes bundle | ${hermesBytes ? kb(hermesBytes) : 'not built'} | | |`,
    `| The ten photographs | ${kb(photoBytes)} | | |`,
    '',
    'Bytes sent by a host that validates (ETag) and gzips, HTTP cache on:',
    '',
    '| Visit | Bytes | / page alone |',
    '|---|---:|---:|',
    `| The page alone (service workers blocked) | ${kb(visits.pageAlone)} | 1.00× |`,
    `| First visit, installing the offline worker | ${kb(visits.firstVisit)} | ${(visits.firstVisit / visits.pageAlone).toFixed(2)}× |`,
    `| Second visit | ${kb(visits.secondVisit)} | ${(visits.secondVisit / visits.pageAlone).toFixed(2)}× |`,
    '',
    `As a phone loads them: medians (and middle half) of ${runs} cold loads each, alternating, at ` +
      `${PHONE.viewport.width}×${PHONE.viewport.height} DPR ${PHONE.deviceScaleFactor}, CPU ${PHONE_CPU_SLOWDOWN}× slower, no worker:`,
    '',
    phoneTable(phone, 'app', 'static'),
    ...phone.flatMap(({ condition, failures }) => failures.map((failure) => `${condition}, tried again: ${failure}`)),
  ];
  console.log(`\n${lines.join('\n')}\n\nWritten to ${path.relative(root, path.join(results, 'latest.json'))}`);
}

await main();
