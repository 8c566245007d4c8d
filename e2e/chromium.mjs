// The Chromium that the browser tests and the benchmark drive.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
// Windows finds a program by the extensions PATHEXT lists; other systems by its name alone.
const EXTENSIONS = process.platform === 'win32' ? (process.env.PATHEXT ?? '.EXE').split(path.delimiter) : [''];

/** Chromium from CHROMIUM_PATH or PATH; undefined lets Playwright use its own download. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const folders = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const folder of folders) {
      for (const extension of EXTENSIONS) {
        const file = path.join(folder, `${name}${extension}`);
        if (existsSync(file)) return file;
      }
    }
  }
  return undefined;
}

/** Playwright's own download of Chromium, when it is there. */
function playwrightsChromium() {
  try {
    const file = chromium.executablePath();
    return existsSync(file) ? file : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Why there is no Chromium to drive, in a sentence that says what to do; undefined when there is
 * one: the one `findChromium` found, or else Playwright's own.
 */
export function missingChromium({ found, bundled } = { found: findChromium(), bundled: playwrightsChromium() }) {
  if (found) return existsSync(found) ? undefined : `There is no Chromium at ${found} (CHROMIUM_PATH): set CHROMIUM_PATH to Chromium's program, or unset it to look on PATH.`;
  if (bundled) return undefined;
  return (
    `There is no Chromium for the browser tests: none of ${NAMES.join(', ')} is on PATH, CHROMIUM_PATH is not set, and Playwright's own is not installed. ` +
    'Install one (on Debian: apt-get install chromium), or set CHROMIUM_PATH to its program.'
  );
}

// Keep the browser off the network: tests and the benchmark only talk to a local server.
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
