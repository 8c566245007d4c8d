// `npm run flows` (a step of `npm run refresh`): writes the Maestro flows in .maestro/ from what the
// screen shows (screen.ts), so a catalogue change reaches them; flows.test.ts fails while the
// committed ones are stale.
// The flows find things by the text a person reads: the app's test IDs stay the tests' own.
import { mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { stringify } from 'yaml';

import { APPLICATION_ID } from '../../plugins/releaseSettings';
import { isMain } from '../../web/cli.mjs';
import { type Screen, screen } from './screen';

export const FLOWS_DIR = path.join(import.meta.dirname, '..', '..', '.maestro');

/** Flows that need a system setting changed first: the device job sets it, then runs them. */
export const SYSTEM_SETTING_TAG = 'system-setting';

/** The screenshots the flows take (Maestro adds `.png`). */
export const SHOTS = { top: 'home-top', end: 'home-end', dark: 'dark-mode', largeText: 'large-text', rightToLeft: 'right-to-left' } as const;

/** Maestro reads `text:` as a regular expression over the whole text: match the text itself. */
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const HEADER = '# Written by `npm run refresh` from the catalogue and the screen’s title (scripts/device/screen.ts): edit those, then run it.\n';

type Command = string | Record<string, unknown>;

function flow(name: string, tags: string[], commands: Command[]): string {
  return `${HEADER}${stringify({ appId: APPLICATION_ID, name, tags }, { lineWidth: 0 })}---\n${stringify(commands, { lineWidth: 0 })}`;
}

// At twice the text size one entry’s description is taller than the screen: Maestro’s default of 20 s
// for scrolling to the next heading is too short there.
const SCROLL_TIMEOUT_MS = 60000;
const scrollTo = (text: string): Command => ({ scrollUntilVisible: { element: { text: literal(text) }, direction: 'DOWN', timeout: SCROLL_TIMEOUT_MS } });
const coldStart: Command = { launchApp: { clearState: true, stopApp: true } };

/** Every flow, by file name. */
export function flows({ title, headings, lastDescription }: Screen): Record<string, string> {
  return {
    'home.yaml': flow('Home, from a cold start: the title, every heading in order, the last description', ['home'], [
      coldStart,
      { assertVisible: literal(title) },
      { takeScreenshot: SHOTS.top },
      ...headings.map(scrollTo),
      scrollTo(lastDescription),
      { takeScreenshot: SHOTS.end },
    ]),
    'dark-mode.yaml': flow('Home under the system’s dark mode (the device job sets it and reads the screenshot)', [SYSTEM_SETTING_TAG], [
      coldStart,
      { assertVisible: literal(title) },
      { assertVisible: literal(headings[0]!) },
      { takeScreenshot: SHOTS.dark },
    ]),
    'large-text.yaml': flow('Home at a large system text size (the device job sets it): every heading still reachable', [SYSTEM_SETTING_TAG], [
      coldStart,
      { assertVisible: literal(title) },
      { takeScreenshot: SHOTS.largeText },
      ...headings.map(scrollTo),
    ]),
    // No clearState: the device job sets the app's own locale, which clearing its data could reset.
    'right-to-left.yaml': flow('Home in a right-to-left locale (the device job sets it): the title still reads from the left', [SYSTEM_SETTING_TAG], [
      { launchApp: { stopApp: true } },
      { assertVisible: literal(title) },
      { takeScreenshot: SHOTS.rightToLeft },
    ]),
  };
}

/** Writes the flows into `dir` through a temporary folder, so a failure leaves the old ones whole. */
export function writeFlows(dir: string, files: Record<string, string>): string[] {
  const temp = mkdtempSync(path.join(path.dirname(dir), '.maestro-'));
  try {
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(temp, name), text);
    const written = readdirSync(temp).sort();
    const expected = Object.keys(files).sort();
    if (written.join() !== expected.join()) throw new Error(`wrote ${written.join(', ')} instead of ${expected.join(', ')}`);
    for (const name of written) {
      if (readFileSync(path.join(temp, name), 'utf8') !== files[name]) throw new Error(`${name} did not read back as written`);
    }
    rmSync(dir, { recursive: true, force: true });
    renameSync(temp, dir);
    return written;
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
}

if (isMain(import.meta)) {
  const written = writeFlows(FLOWS_DIR, flows(screen));
  console.log(`Wrote ${written.map((name) => `.maestro/${name}`).join(', ')}.`);
}
