import { expect, test } from '@playwright/test';

import { blocks, catalogue, DESCRIPTION, FRAME, HEADING, layout, openApp, pixels, scrollTo, staticPage, TOP_BAR } from './app';

const { frame: FRAME_SIZE, text: TEXT } = layout;
// Rounding of sub-pixel layout.
const PX = 0.51;

test.describe('layout', () => {
  for (const width of [320, 360, 400, 800, 1280]) {
    test(`at ${width} wide`, async ({ page }) => {
      await openApp(page, width);
      const { frames, headings, descriptions, entries } = await blocks(page);
      const frameWidth = Math.min(FRAME_SIZE.maxWidth, width);

      frames.forEach((frame, i) => {
        expect.soft(frame.width, `frame ${i} width`).toBeCloseTo(frameWidth, 0);
        expect.soft(frame.height, `frame ${i} height`).toBeCloseTo(FRAME_SIZE.height, 0);
        expect.soft(Math.abs(frame.x + frame.width / 2 - width / 2), `frame ${i} centred`).toBeLessThan(PX);
        expect.soft(headings[i]!.y - (frame.y + frame.height), `heading ${i} below its frame`).toBeCloseTo(TEXT.margin, 0);
      });

      descriptions.forEach((description, i) => {
        const inset = i === 0 ? TEXT.firstDescriptionMargin : TEXT.margin;
        const heading = headings[i]!;
        expect.soft(description.x, `description ${i} left`).toBeCloseTo(inset, 0);
        expect.soft(width - (description.x + description.width), `description ${i} right`).toBeCloseTo(inset, 0);
        expect.soft(description.width, `description ${i} width`).toBeCloseTo(width - 2 * inset, 0);
        expect.soft(description.y - (heading.y + heading.height), `description ${i} below heading`).toBeCloseTo(TEXT.margin + inset, 0);
        const next = frames[i + 1];
        const last = entries[i]!.blocks.at(-1)!;
        if (next) expect.soft(next.y - (last.y + last.height), `gap after entry ${i}`).toBeCloseTo(inset + FRAME_SIZE.marginTop, 0);
      });

      // Each entry's element spans the column and holds its blocks, one under the other.
      entries.forEach(({ box, blocks: inside }, i) => {
        expect.soft(box.width, `entry ${i} width`).toBeCloseTo(width, 0);
        inside.forEach((block, k) => {
          expect.soft(block.y >= box.y - PX && block.y + block.height <= box.y + box.height + PX, `entry ${i}: block ${k} inside its element`).toBe(true);
          if (k > 0) expect.soft(block.y, `entry ${i}: block ${k} under block ${k - 1}`).toBeGreaterThanOrEqual(inside[k - 1]!.y + inside[k - 1]!.height - PX);
        });
      });

      headings.forEach((heading, i) => {
        expect.soft(heading.width, `heading ${i} fits`).toBeLessThanOrEqual(width - 2 * TEXT.margin + PX);
        if (heading.width < width - 2 * TEXT.margin - 1) {
          expect.soft(Math.abs(heading.x + heading.width / 2 - width / 2), `heading ${i} centred`).toBeLessThan(PX);
        }
      });
    });
  }

  test('moves nothing while the page, its fonts and its photographs load', async ({ page }) => {
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { shifts: number[] }).shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) shifts.push((entry as PerformanceEntry & { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await openApp(page, 360);
    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
  });

  test('justifies every description: all lines but the last span the full width', async ({ page }) => {
    await openApp(page, 360);
    const lines = await page.$$eval(DESCRIPTION, (elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(element);
        // One rectangle per line: the union of the rectangles that share a baseline.
        const rows = new Map<number, { left: number; right: number }>();
        for (const rect of range.getClientRects()) {
          const key = Math.round(rect.bottom);
          const row = rows.get(key) ?? { left: Infinity, right: -Infinity };
          rows.set(key, { left: Math.min(row.left, rect.left), right: Math.max(row.right, rect.right) });
        }
        const ordered = [...rows.entries()].sort(([a], [b]) => a - b).map(([, row]) => row);
        return {
          align: getComputedStyle(element).textAlign,
          full: ordered.slice(0, -1).every((row) => row.left - box.left < 1.5 && box.right - row.right < 1.5),
          count: ordered.length,
        };
      }),
    );
    for (const [i, description] of lines.entries()) {
      expect.soft(description.align, `description ${i}`).toBe('justify');
      expect.soft(description.count, `description ${i} wraps`).toBeGreaterThan(1);
      expect.soft(description.full, `description ${i} lines`).toBe(true);
    }
  });

  test('re-lays out on resize without a reload, keeping the reader’s place', async ({ page }) => {
    await openApp(page, 1024);
    await page.evaluate(() => ((window as unknown as { loaded: boolean }).loaded = true));
    await scrollTo(page, 1500);
    const topFrame = async () => {
      const barBottom = (await page.locator(TOP_BAR).boundingBox())!.height;
      const { frames } = await blocks(page);
      return frames.findIndex((frame) => frame.y + frame.height > barBottom);
    };
    const inView = await topFrame();

    // Same width: the offset itself stays.
    await page.setViewportSize({ width: 1024, height: 600 });
    await expect.poll(() => page.evaluate(() => window.innerHeight)).toBe(600);
    expect(await page.evaluate(() => window.scrollY)).toBe(1500);

    // Narrower: frames shrink and text reflows, and the same entry stays in view.
    await page.setViewportSize({ width: 360, height: 640 });
    await expect.poll(async () => (await page.locator(FRAME).first().boundingBox())!.width).toBeCloseTo(360, 0);
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    expect(Math.abs((await topFrame()) - inView)).toBeLessThanOrEqual(1);
    expect(await page.evaluate(() => (window as unknown as { loaded?: boolean }).loaded)).toBe(true);
  });
});

test.describe('scrolling', () => {
  for (const javaScriptEnabled of [true, false]) {
    const js = `JavaScript ${javaScriptEnabled ? 'on' : 'off'}`;

    test(`the document scrolls under a top bar that stays at the top, with a visible shadow (${js})`, async ({ browser }) => {
      const page = javaScriptEnabled ? await browser.newPage() : await staticPage(browser);
      await openApp(page, 360);
      const bar = page.locator(TOP_BAR);
      const before = (await bar.boundingBox())!;
      expect(before.y).toBe(0);
      expect(await bar.evaluate((element) => getComputedStyle(element).boxShadow)).not.toBe('none');
      // The shadow darkens the page just under the bar, against the page colour further down.
      const [under, clear] = await pixels(page, 'body', [
        [180, before.height + 1],
        [180, before.height + 14],
      ]);
      expect(under!.reduce((a, b) => a + b)).toBeLessThan(clear!.reduce((a, b) => a + b) - 15);

      // The page's own scroller: the document, not a box inside it.
      expect(await page.evaluate(() => document.scrollingElement!.scrollHeight > 5 * window.innerHeight)).toBe(true);
      const frameBefore = (await page.locator(FRAME).nth(1).boundingBox())!;
      for (const y of [600, 3000]) {
        await scrollTo(page, y);
        expect(await bar.boundingBox()).toEqual(before);
        expect((await page.locator(FRAME).nth(1).boundingBox())!.y).toBeCloseTo(frameBefore.y - y, 0);
        // Whatever is under the bar is covered by it: the topmost element there belongs to the bar.
        const covered = await page.evaluate(
          ([selector, height]) =>
            [10, 180, 350].every((x) => document.elementFromPoint(x, height! - 2)?.closest(selector!) !== null),
          [TOP_BAR, before.height] as const,
        );
        expect(covered).toBe(true);
      }
      await page.context().close();
    });

    test(`the keys scroll the page at once, and a reload keeps the reader’s place (${js})`, async ({ browser }) => {
      const page = javaScriptEnabled ? await browser.newPage() : await staticPage(browser);
      await openApp(page, 360, 640);
      // No click and no tab first: the keys go to the document.
      const settled = async () => {
        // Keyboard scrolling is animated: wait until the position holds still.
        let last = NaN;
        await expect.poll(async () => last === (last = await page.evaluate(() => window.scrollY)), { intervals: [150] }).toBe(true);
        return last;
      };
      for (const key of ['PageDown', 'Space', 'ArrowDown', 'End']) {
        const before = await settled();
        await page.keyboard.press(key);
        await expect.poll(() => page.evaluate(() => window.scrollY), { message: key }).toBeGreaterThan(before);
      }
      // End's animated scroll must be over first: a key pressed while the compositor still
      // animates the last one is overridden by it, and the page stays at the bottom.
      await settled();
      await page.keyboard.press('Home');
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);

      // A place among the text, and one with a photograph's frame at the top of the window, where
      // the photo grows from nothing to its size in the middle of the frame as it loads.
      const frame = (await blocks(page)).frames[Math.floor(catalogue.length / 2)]!;
      for (const place of [1800, Math.round(frame.y + frame.height / 2)]) {
        await scrollTo(page, place);
        await page.reload();
        await page.waitForLoadState('load');
        await expect.poll(() => page.evaluate(() => window.scrollY), { message: `reloaded at ${place}` }).toBe(place);
      }
      await expect(page.locator(HEADING)).toHaveCount(catalogue.length);
      await page.context().close();
    });
  }
});
