// Load-time benchmark: the production web export against a plain static page of the same
// catalogue, and the static page against a copy of itself, which shows how far the figures move
// by chance. Cold loads in headless Chromium, in rounds that take the three in turn, as a
// desktop loads them and as a phone does (loads.mjs); then the bytes that a first and a second
// visit cost on a host that validates and gzips, as static hosts do.
// Usage: npm run bench [-- --rounds N] [-- --web DIR] (DIR: an existing web export to measure instead)
// Its servers take free ports; BENCH_PORTS=FROM-TO asks for a range (ports.mjs).
// Runs under tsx (`node --import tsx`), which loads the app's TypeScript modules.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { catalogue } from '../src/catalogue.ts';
import { buildWeb, filesUnder } from '../web/build.mjs';
import { cliScript } from '../web/cli.mjs';
import { serve } from '../web/serve.mjs';
import { compareLoads, CONDITIONS, DESKTOP } from './loads.mjs';
import { listenInRange } from './ports.mjs';
import { writeStaticPage } from './staticPage.mjs';
import { ratioBand, summarise } from './stats.mjs';
import { timedCopy } from './timing.mjs';

const root = path.resolve(import.meta.dirname, '..');
const results = path.join(root, 'bench-results');
const option = (name) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
// Enough that the static page's band against its copy is a few hundredths wide on the phone's
// slow 4G, where the gaps are widest (a default run: about twelve minutes, here on a busy machine).
const DEFAULT_ROUNDS = 40;
const ROUNDS = Number(option('--rounds') ?? DEFAULT_ROUNDS);
if (!Number.isInteger(ROUNDS) || ROUNDS < 2) throw new Error(`--rounds must be a whole number of at least 2, not ${option('--rounds')}`);
const GIVEN_WEB_EXPORT = option('--web');
// What the page is held to, as a ratio of the static page's median: "complete" and the load event
// on every condition, and on slow 4G a first paint no later than the static page's own band
// against its copy allows.
const GOALS = { desktop: 1.15, 'slow 4G': 0.72, 'fast network': 1.15 };
const env = { ...process.env, EXPO_OFFLINE: '1' };

const urlOf = (server) => `http://127.0.0.1:${server.address().port}/`;
const serveInRange = (dir) => listenInRange((port) => serve(dir, port));

function expoExport(platform, outputDir) {
  const { status, stderr } = spawnSync(process.execPath, [cliScript('expo'), 'export', '--platform', platform, '--output-dir', outputDir], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  if (status !== 0) throw new Error(`expo export --platform ${platform} failed:\n${stderr}`);
}

/**
 * Bytes the host sends (headers and bodies, gzip where it applies) for the page alone, with
 * service workers blocked; for a first visit that installs the worker; and for a second visit.
 * The HTTP cache is on, as for a reader, and each count starts from a fresh browser profile,
 * at one device pixel per CSS pixel.
 */
async function visitBytes(browser, dir) {
  const server = await serveInRange(dir);
  const url = urlOf(server);
  const counted = async (work) => {
    const before = server.bytesSent();
    await work();
    return server.bytesSent() - before;
  };
  const visit = async (page) => {
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForLoadState('networkidle');
  };
  try {
    const blocked = await browser.newContext({ ...DESKTOP, serviceWorkers: 'block' });
    const pageAlone = await counted(async () => {
      await visit(await blocked.newPage());
      await blocked.close();
    });
    const context = await browser.newContext(DESKTOP);
    const page = await context.newPage();
    const firstVisit = await counted(async () => {
      await visit(page);
      // Installed once it controls the page: the worker claims it after keeping its files.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
      await page.waitForLoadState('networkidle');
    });
    const secondVisit = await counted(() => visit(page));
    await context.close();
    return { pageAlone, firstVisit, secondVisit };
  } finally {
    server.closeAllConnections();
    server.close();
  }
}

async function benchIn(scratch) {
  const started = Date.now();
  const appDir = GIVEN_WEB_EXPORT ? path.resolve(GIVEN_WEB_EXPORT) : path.join(scratch, 'web');
  const staticDir = path.join(scratch, 'static');
  const androidDir = path.join(scratch, 'android');
  console.log('Building the web and Android exports…');
  if (!GIVEN_WEB_EXPORT) await buildWeb(appDir);
  expoExport('android', androidDir);
  writeStaticPage(staticDir);
  // The pages as they are measured: marked for Element Timing, the static one twice.
  const pages = {
    app: timedCopy(appDir, path.join(scratch, 'timed-app')),
    static: timedCopy(staticDir, path.join(scratch, 'timed-static')),
    copy: timedCopy(staticDir, path.join(scratch, 'timed-copy')),
  };

  const exportedFonts = filesUnder(appDir).filter((file) => /\.(ttf|otf|woff2?)$/.test(file));
  const hermes = filesUnder(androidDir).find((file) => file.endsWith('.hbc'));
  const photoBytes = catalogue.reduce((sum, entry) => sum + statSync(path.join(root, entry.imagePath)).size, 0);

  const servers = {};
  for (const [name, dir] of Object.entries(pages)) servers[name] = await serveInRange(dir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  let loads;
  let visits;
  const loadsStarted = Date.now();
  try {
    loads = await compareLoads(browser, Object.fromEntries(Object.entries(servers).map(([name, server]) => [name, urlOf(server)])), {
      rounds: ROUNDS,
      onProgress: (text) => process.stdout.write(`  ${text}   \r`),
    });
    visits = await visitBytes(browser, appDir);
  } finally {
    await browser.close();
    for (const server of Object.values(servers)) server.close();
  }
  const loadsMinutes = (Date.now() - loadsStarted) / 60000;

  const conditions = loads.map(({ condition, failures, samples }) => ({
    condition,
    failures,
    summary: Object.fromEntries(Object.entries(samples).map(([name, list]) => [name, summarise(list)])),
    ratios: Object.fromEntries(
      Object.keys(samples.app[0]).map((key) => {
        const values = (name) => samples[name].map((sample) => sample[key]);
        const usable = values('static').every((value) => value > 0);
        return [key, usable ? { app: ratioBand(values('app'), values('static')), copy: ratioBand(values('copy'), values('static')) } : undefined];
      }),
    ),
    samples,
  }));
  const summary = {
    date: new Date().toISOString(),
    machine: `${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.cpus().length} cores, ${Math.round(os.totalmem() / 2 ** 30)} GiB, ${os.platform()} ${os.release()}, load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`,
    browser: browser.version(),
    rounds: ROUNDS,
    minutes: { loads: loadsMinutes, total: (Date.now() - started) / 60000 },
    exportedFonts: exportedFonts.map((file) => ({ file: path.relative(appDir, file), bytes: statSync(file).size })),
    hermesBytes: hermes ? statSync(hermes).size : undefined,
    photoBytes,
    visits,
    conditions,
  };
  mkdirSync(results, { recursive: true });
  writeFileSync(path.join(results, 'latest.json'), `${JSON.stringify(summary, null, 2)}\n`);
  printTables(summary);
}

// The exports and the pages live in a scratch folder, removed however the bench ends.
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
const times = (value) => `${value.toFixed(2)}×`;
const withMiddle = (format) => ({ median, low, high }) => `${format(median)} (${format(low).replace(/ .*/, '')}–${format(high)})`;
const band = (ratio) => (ratio ? `${times(ratio.ratio)} (${ratio.low.toFixed(2)}–${times(ratio.high)})` : '–');

// [label, key, format, conditions it is shown for (all when absent)]
const ROWS = [
  ['complete: the blocks painted, photos and all', 'shownMs', withMiddle(ms)],
  ['blocks painted ahead of scrolling', 'blocks', ({ median }) => String(median)],
  ['load event', 'loadMs', withMiddle(ms)],
  ['first contentful paint', 'firstPaintMs', withMiddle(ms)],
  ['largest contentful paint', 'largestPaintMs', withMiddle(ms)],
  ['main-thread tasks', 'tasksMs', withMiddle(ms)],
  ['bytes received', 'bytes', ({ median }) => kb(median)],
  ['images received', 'imageBytes', ({ median }) => kb(median), ['desktop']],
  ['fonts received', 'fontBytes', ({ median }) => kb(median), ['desktop']],
  ['scripts received', 'scriptBytes', ({ median }) => kb(median), ['desktop']],
  ['cumulative layout shift', 'cls', ({ median }) => median.toFixed(3), ['desktop']],
  ['JS heap after load', 'heapBytes', ({ median }) => kb(median), ['desktop']],
  ['DOM nodes', 'nodes', ({ median }) => String(median)],
];

/** Whether the app met each goal, from its ratio and the static page's own band. */
function goals(conditions) {
  const ratios = (name) => conditions.find(({ condition }) => condition === name)?.ratios;
  const atMost = (key, what) => ([name, goal]) => {
    const { app } = ratios(name)[key];
    return { condition: name, goal: `${what} at most ${times(goal)}`, ratio: app, met: app.ratio <= goal };
  };
  return [
    ...Object.entries(GOALS).flatMap((entry) => [atMost('shownMs', 'complete')(entry), atMost('loadMs', 'load event')(entry)]),
    (() => {
      const { app, copy } = ratios('slow 4G').firstPaintMs;
      return { condition: 'slow 4G', goal: `first paint at most the static page's own band, ${times(copy.high)}`, ratio: app, met: app.ratio <= copy.high };
    })(),
  ];
}

function printTables({ conditions, exportedFonts, hermesBytes, photoBytes, visits, machine, rounds, browser, minutes }) {
  const describe = Object.fromEntries(
    CONDITIONS.map(({ name, device, cpuSlowdown = 1, network }) => [
      name,
      `${device.viewport.width}×${device.viewport.height} at DPR ${device.deviceScaleFactor}${cpuSlowdown === 1 ? '' : `, CPU ${cpuSlowdown}× slower`}, ${network ? `${network.latency} ms round trip, ${(network.downloadThroughput * 8) / 1e6} Mbit/s` : 'loopback network'}`,
    ]),
  );
  const lines = [
    `${rounds} rounds of cold loads (app, static page, its copy, in turn; service workers blocked), ${browser}; ${machine}.`,
    'Each time: median (middle half). Each ratio: of the medians (95 % of resampled rounds).',
    '',
  ];
  for (const { condition, summary, ratios, failures } of conditions) {
    lines.push(`${condition}: ${describe[condition]}`, '', '| Measure | App | Static page | App / static | Static copy / static |', '|---|---:|---:|---:|---:|');
    for (const [label, key, format, only] of ROWS) {
      if (only && !only.includes(condition)) continue;
      const ratio = ratios[key];
      lines.push(`| ${label} | ${format(summary.app[key])} | ${format(summary.static[key])} | ${band(ratio?.app)} | ${band(ratio?.copy)} |`);
    }
    lines.push('');
    for (const failure of failures) lines.push(`${condition}, tried again: ${failure}`);
    const late = Object.values(summary).some((page) => page.reads.high > 1);
    if (late) lines.push(`${condition}: some loads were still painting when first looked at, and were read again later`);
  }
  lines.push('Goals:', '');
  for (const { condition, goal, ratio, met } of goals(conditions)) lines.push(`- ${condition}: ${goal}: ${band(ratio)}, ${met ? 'met' : 'NOT met'}`);
  lines.push(
    '',
    '| File | Size |',
    '|---|---:|',
    `| Fonts in the web export | ${exportedFonts.map((f) => `${path.basename(f.file).replace(/\.[0-9a-f]+(?=\.[^.]+$)/, '')} (${kb(f.bytes)})`).join(', ') || 'none'} |`,
    `| Android Hermes bundle from \`expo export\` | ${hermesBytes ? kb(hermesBytes) : 'not built'} |`,
    `| The ten photographs, as packaged | ${kb(photoBytes)} |`,
    '',
    'Bytes sent by a host that validates (ETag) and gzips, HTTP cache on, at DPR 1:',
    '',
    '| Visit | Bytes | / page alone |',
    '|---|---:|---:|',
    `| The page alone (service workers blocked) | ${kb(visits.pageAlone)} | 1.00× |`,
    `| First visit, installing the offline worker | ${kb(visits.firstVisit)} | ${times(visits.firstVisit / visits.pageAlone)} |`,
    `| Second visit | ${kb(visits.secondVisit)} | ${times(visits.secondVisit / visits.pageAlone)} |`,
    '',
    `The loads took ${minutes.loads.toFixed(1)} min, the whole bench ${minutes.total.toFixed(1)} min.`,
  );
  console.log(`\n${lines.join('\n')}\n\nWritten to ${path.relative(root, path.join(results, 'latest.json'))}`);
}

await main();
