// The Chromium that the browser tests and the benchmark drive.
import { existsSync } from 'node:fs';
import path from 'node:path';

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

// Keep the browser off the network: tests and the benchmark only talk to a local server.
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
