// Cold loads of several pages side by side, in a fresh browser context each time (empty cache,
// service workers blocked), in rounds that take the pages in turn, under each condition: as a
// desktop loads them, and as a mid-range phone does (360×800 at DPR 2, the main thread slowed
// 4× through the DevTools protocol) over slow 4G and over a fast network (loopback).
//
// Nothing runs in the page while it loads: the pages carry `elementtiming` marks in their HTML
// (timing.mjs), the browser notes when each block is painted, and the bench reads those notes,
// the paint timings and the layout shifts from the page's performance buffers once the load is
// over. The browser notes the blocks it paints ahead of scrolling: all thirty on the phone, all
// but the last heading and description on the desktop. "Complete" is the last of those paints, once
// all ten photographs are among them. Bytes come from the DevTools protocol, once per request.
import { PHOTO_COUNT } from './timing.mjs';

const VIEWPORT = { width: 360, height: 800 };
export const DESKTOP = { viewport: VIEWPORT, deviceScaleFactor: 1 };
const PHONE = { viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
// As Lighthouse's mobile run slows a desktop CPU to a mid-range phone's.
const PHONE_CPU_SLOWDOWN = 4;
// Lighthouse's "slow 4G": 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (CDP takes bytes/s).
const SLOW_4G = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

/** The conditions the bench measures under, in order. */
export const CONDITIONS = [
  { name: 'desktop', device: DESKTOP },
  { name: 'slow 4G', device: PHONE, cpuSlowdown: PHONE_CPU_SLOWDOWN, network: SLOW_4G },
  { name: 'fast network', device: PHONE, cpuSlowdown: PHONE_CPU_SLOWDOWN },
];

// How long after the load event the bench first looks at the page's notes, and then again while
// some block has not been painted yet, up to a limit.
const SETTLE_MS = 300;
const WAIT_MS = 30000;
// A load whose paints do not all arrive in time is tried again, and reported, this many times.
const TRIES = 3;

// Runs once the load is over: what the browser noted while it loaded. Element and layout-shift
// entries are only given to an observer, from the buffer the browser has kept since the start.
function readNotes() {
  const buffered = (type) =>
    new Promise((resolve) => {
      const observer = new PerformanceObserver((list) => {
        observer.disconnect();
        resolve(list.getEntries());
      });
      observer.observe({ type, buffered: true });
      // An observer with nothing buffered is never called.
      setTimeout(() => {
        observer.disconnect();
        resolve([]);
      }, 100);
    });
  return Promise.all([buffered('element'), buffered('largest-contentful-paint'), buffered('layout-shift')]).then(([elements, largest, shifts]) => ({
    painted: elements.map((entry) => entry.renderTime || entry.loadTime),
    photos: elements.filter((entry) => entry.url).length,
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    loadEvent: performance.getEntriesByType('navigation')[0]?.loadEventStart,
    largestPaint: largest.at(-1)?.startTime,
    shift: shifts.filter((entry) => !entry.hadRecentInput).reduce((sum, entry) => sum + entry.value, 0),
  }));
}

// Totals from the DevTools protocol, in ms of the (slowed) main thread.
const METRICS = { TaskDuration: 'tasksMs', LayoutDuration: 'layoutMs', RecalcStyleDuration: 'styleMs', ScriptDuration: 'scriptMs' };
// The DevTools protocol's resource types, as the bench reports bytes by kind.
const KINDS = { Image: 'imageBytes', Script: 'scriptBytes', Font: 'fontBytes' };

/** One cold load of `url` under `condition`; the moments are ms from the navigation's start. */
async function loadOnce(browser, url, { device, cpuSlowdown = 1, network }) {
  const context = await browser.newContext({ ...device, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
    if (cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await cdp.send('Performance.enable');
    // Each request once: its type when the response starts, its bytes on the wire when it ends.
    // A data: URL (the app's icon font) arrives with the page, and is not counted again.
    const types = new Map();
    const inPage = new Set();
    const received = new Map();
    cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
      types.set(requestId, type);
      if (response.url.startsWith('data:')) inPage.add(requestId);
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => inPage.has(requestId) || received.set(requestId, encodedDataLength));
    await page.goto(url, { waitUntil: 'load' });
    let notes;
    let reads = 0;
    for (let waited = 0; ; waited += SETTLE_MS) {
      await page.waitForTimeout(SETTLE_MS);
      notes = await page.evaluate(readNotes);
      reads++;
      if (notes.photos >= PHOTO_COUNT && notes.firstPaint !== undefined) break;
      if (waited >= WAIT_MS) {
        throw new Error(`${url}: ${notes.photos} of ${PHOTO_COUNT} photographs painted ${WAIT_MS} ms after load; first paint ${notes.firstPaint ?? 'none'}`);
      }
    }
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = Object.fromEntries(metrics.map(({ name, value }) => [name, value]));
    const bytesOf = (kind) => [...received].filter(([id]) => kind === undefined || types.get(id) === kind).reduce((sum, [, bytes]) => sum + bytes, 0);
    return {
      shownMs: Math.max(...notes.painted),
      blocks: notes.painted.length,
      firstPaintMs: notes.firstPaint,
      loadMs: notes.loadEvent,
      largestPaintMs: notes.largestPaint,
      cls: notes.shift,
      bytes: bytesOf(),
      ...Object.fromEntries(Object.entries(KINDS).map(([kind, key]) => [key, bytesOf(kind)])),
      ...Object.fromEntries(Object.entries(METRICS).map(([name, key]) => [key, metric[name] * 1000])),
      nodes: metric.Nodes,
      heapBytes: metric.JSHeapUsedSize,
      // More than one: the bench looked before the last block was painted, and again later.
      reads,
    };
  } finally {
    await context.close();
  }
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
 * Loads each of `pages` ({ name: url }) once per round, `rounds` times under each condition,
 * starting each round with the next page in turn, after one load of each that is not counted.
 * Returns, for each condition, every sample by page name (sample i of each page from round i),
 * and the loads that had to be tried again.
 */
export async function compareLoads(browser, pages, { rounds, onProgress }) {
  const names = Object.keys(pages);
  const results = [];
  for (const condition of CONDITIONS) {
    const samples = Object.fromEntries(names.map((name) => [name, []]));
    const failures = [];
    for (const name of names) await loadWithRetries(browser, pages[name], condition, failures);
    for (let round = 0; round < rounds; round++) {
      const order = names.map((_, i) => names[(i + round) % names.length]);
      for (const name of order) samples[name].push(await loadWithRetries(browser, pages[name], condition, failures));
      onProgress?.(`${condition.name}: ${round + 1}/${rounds}`);
    }
    results.push({ condition: condition.name, failures, samples });
  }
  return results;
}
