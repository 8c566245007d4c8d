// The page as a mid-range phone loads it: two pages side by side in one run, in a fresh
// browser context each time (cold cache, no service worker), alternating, at 360×800 and
// DPR 2 with the main thread slowed 4× through the DevTools protocol, over slow 4G and over a
// fast network (loopback, unthrottled). Medians of each measure, with the middle half.
// Usage: node bench/phone.mjs URL_A URL_B [--runs N] [--names A,B] [--json FILE]
import { realpathSync, writeFileSync } from 'node:fs';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';

export const PHONE = { viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
// As Lighthouse's mobile run slows a desktop CPU to a mid-range phone's.
export const PHONE_CPU_SLOWDOWN = 4;
// Lighthouse's "slow 4G": 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (CDP takes bytes/s).
export const SLOW_4G = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

/** The conditions the phone bench measures under, in order. */
export const PHONE_CONDITIONS = [
  { name: 'slow 4G', device: PHONE, cpuSlowdown: PHONE_CPU_SLOWDOWN, network: SLOW_4G },
  { name: 'fast network', device: PHONE, cpuSlowdown: PHONE_CPU_SLOWDOWN },
];

// What "all text and ten photos shown" waits for, on either page.
const BLOCKS = '[data-testid="photo-frame"] img, [data-testid="heading"], [data-testid="description"]';
const BLOCK_COUNT = 30;
const TIMEOUT_MS = 30000;
// A load whose paints do not all arrive in time is tried again, and reported, this many times.
const TRIES = 3;

/**
 * Runs in the page before its own HTML: marks every photo, heading and description for the
 * Element Timing API as the parser inserts it, so that the browser reports when each one is
 * first painted (text) or painted with its image decoded (photos), on screen or off it.
 */
function watchPaints([selector, count]) {
  const painted = new Map();
  const state = {
    shown: undefined,
    firstPaint: undefined,
    largestPaint: undefined,
    unpainted: () => [...document.querySelectorAll('[elementtiming]')].filter((e) => !painted.has(e.getAttribute('elementtiming'))).map((e) => e.outerHTML.slice(0, 80)),
  };
  window.__phone = state;
  let next = 0;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== Node.ELEMENT_NODE) continue;
        for (const element of [node, ...node.querySelectorAll(selector)]) {
          if (element.matches(selector) && !element.hasAttribute('elementtiming')) element.setAttribute('elementtiming', `block-${next++}`);
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) painted.set(entry.identifier, entry.renderTime || entry.loadTime);
    if (painted.size >= count) state.shown = Math.max(...painted.values());
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') state.firstPaint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.largestPaint = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

// Main-thread totals from the DevTools protocol, in ms of the slowed thread, and the DOM's size.
const METRICS = { TaskDuration: 'tasksMs', LayoutDuration: 'layoutMs', RecalcStyleDuration: 'styleMs', ScriptDuration: 'scriptMs' };

/** One cold load of `url` under `condition`; the moments are ms from the navigation's start. */
export async function loadOnce(browser, url, { device, cpuSlowdown = 1, network }) {
  const context = await browser.newContext({ ...device, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
    if (cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await cdp.send('Performance.enable');
    let bytes = 0;
    cdp.on('Network.loadingFinished', ({ encodedDataLength }) => (bytes += encodedDataLength));
    await page.addInitScript(watchPaints, [BLOCKS, BLOCK_COUNT]);
    await page.goto(url);
    await page
      .waitForFunction(() => window.__phone.shown !== undefined && window.__phone.firstPaint !== undefined, undefined, { timeout: TIMEOUT_MS })
      .catch(async (error) => {
        const { unpainted, firstPaint } = await page.evaluate(() => ({ unpainted: window.__phone.unpainted(), firstPaint: window.__phone.firstPaint }));
        throw new Error(`${url}: no paint seen in ${TIMEOUT_MS} ms of ${unpainted.join(', ')}; first paint ${firstPaint ?? 'none'}`, { cause: error });
      });
    await page.waitForLoadState('load');
    const { shown, firstPaint, largestPaint } = await page.evaluate(() => window.__phone);
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = Object.fromEntries(metrics.map(({ name, value }) => [name, value]));
    return {
      shownMs: shown,
      firstPaintMs: firstPaint,
      largestPaintMs: largestPaint,
      bytes,
      ...Object.fromEntries(Object.entries(METRICS).map(([name, key]) => [key, metric[name] * 1000])),
      nodes: metric.Nodes,
    };
  } finally {
    await context.close();
  }
}

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  return sorted[below] + (sorted[Math.ceil(at)] - sorted[below]) * (at - below);
};

/** Median and middle half (25th–75th percentile) of every measure of a list of loads. */
export function summarise(samples) {
  return Object.fromEntries(
    Object.keys(samples[0]).map((key) => {
      const values = samples.map((sample) => sample[key]);
      return [key, { median: quantile(values, 0.5), low: quantile(values, 0.25), high: quantile(values, 0.75) }];
    }),
  );
}

async function loadWithRetries(browser, url, condition, failures) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await loadOnce(browser, url, condition);
    } catch (error) {
      if (attempt === TRIES) throw error;
      failures.push(error.message);
    }
  }
}

/**
 * Loads each of `pages` ({ name: url }) `runs` times under each condition, alternating the
 * pages and the order in which they go first, after one load of each that is not counted.
 * Returns, for each condition, every sample and the summary, by page name, and the loads that
 * had to be tried again.
 */
export async function comparePages(browser, pages, { runs = 7, conditions = PHONE_CONDITIONS, onProgress } = {}) {
  const names = Object.keys(pages);
  const results = [];
  for (const condition of conditions) {
    const samples = Object.fromEntries(names.map((name) => [name, []]));
    const failures = [];
    for (const name of names) await loadWithRetries(browser, pages[name], condition, failures);
    for (let run = 0; run < runs; run++) {
      for (const name of run % 2 === 0 ? names : [...names].reverse()) {
        samples[name].push(await loadWithRetries(browser, pages[name], condition, failures));
      }
      onProgress?.(`${condition.name}: ${run + 1}/${runs}`);
    }
    results.push({
      condition: condition.name,
      failures,
      samples,
      summary: Object.fromEntries(names.map((name) => [name, summarise(samples[name])])),
    });
  }
  return results;
}

const ms = ({ median, low, high }) => `${median.toFixed(0)} ms (${low.toFixed(0)}–${high.toFixed(0)})`;
const kb = ({ median }) => `${(median / 1024).toFixed(1)} KB`;
const ROWS = [
  ['all text and ten photos shown', 'shownMs', ms],
  ['first contentful paint', 'firstPaintMs', ms],
  ['largest contentful paint', 'largestPaintMs', ms],
  ['main-thread tasks', 'tasksMs', ms],
  ['layout', 'layoutMs', ms],
  ['style', 'styleMs', ms],
  ['bytes received', 'bytes', kb],
];

/** A Markdown table of `results`, comparing page `subject` with page `base`. */
export function phoneTable(results, subject, base) {
  const lines = [`| Measure | ${subject} | ${base} | ${subject} / ${base} |`, '|---|---:|---:|---:|'];
  for (const { condition, summary } of results) {
    for (const [label, key, format] of ROWS) {
      const a = summary[subject][key];
      const b = summary[base][key];
      lines.push(`| ${condition}: ${label} | ${format(a)} | ${format(b)} | ${b.median > 0 ? `${(a.median / b.median).toFixed(2)}×` : '–'} |`);
    }
    lines.push(`| ${condition}: DOM nodes | ${summary[subject].nodes.median} | ${summary[base].nodes.median} | |`);
  }
  return lines.join('\n');
}

async function main() {
  const args = process.argv.slice(2);
  const option = (name) => {
    const at = args.indexOf(name);
    return at >= 0 ? args.splice(at, 2)[1] : undefined;
  };
  const runs = Number(option('--runs') ?? 7);
  const json = option('--json');
  const [subject = 'A', base = 'B'] = (option('--names') ?? '').split(',').filter(Boolean);
  const [first, second] = args;
  if (!first || !second) throw new Error('usage: node bench/phone.mjs URL_A URL_B [--runs N] [--names A,B] [--json FILE]');
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const results = await comparePages(browser, { [subject]: first, [base]: second }, {
      runs,
      onProgress: (text) => process.stdout.write(`  ${text}\r`),
    });
    console.log(`\n${runs} cold loads each, ${browser.version()}, ${PHONE.viewport.width}×${PHONE.viewport.height} DPR ${PHONE.deviceScaleFactor}, CPU ${PHONE_CPU_SLOWDOWN}× slower\n`);
    console.log(phoneTable(results, subject, base));
    for (const { condition, failures } of results) for (const failure of failures) console.log(`${condition}, tried again: ${failure}`);
    if (json) writeFileSync(json, `${JSON.stringify(results, null, 2)}\n`);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && realpathSync(process.argv[1]) === realpathSync(import.meta.filename)) await main();
