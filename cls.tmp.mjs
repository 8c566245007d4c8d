import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-first-run'] });
const page = await browser.newPage({ viewport: { width: 360, height: 800 } });
await page.addInitScript(() => { window.__s = []; new PerformanceObserver(l => { for (const e of l.getEntries()) window.__s.push({ v: e.value, t: Math.round(e.startTime), src: e.sources.map(s => [s.node?.outerHTML?.slice(0, 100), JSON.stringify(s.previousRect), JSON.stringify(s.currentRect)]) }); }).observe({ type: 'layout-shift', buffered: true }); });
await page.goto(process.argv[2]);
await page.waitForTimeout(1000);
console.log(JSON.stringify(await page.evaluate(() => window.__s), null, 1));
await browser.close();
