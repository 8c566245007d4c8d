// `node --import tsx scripts/device/check.ts <apk> <output folder>`: on an emulator or device that
// `adb` reaches, installs the release APK, runs the Maestro flows (each under the system setting it
// needs), measures the cold start and the memory, and checks the permissions, the log, the app's
// data folder and the screenshots. Writes the figures, the screenshots, the dumps and the log into
// the output folder, and the figures to the job summary, also when a step stops the rest (adb install,
// adb root, a reading), naming that step; fails naming every problem it found.
// ADB and MAESTRO name the programs when they are not `adb` and `maestro` on PATH.
import { spawnSync } from 'node:child_process';
import { appendFileSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { APPLICATION_ID } from '../../plugins/releaseSettings';
import { brand, layout } from '../../src/theme/tokens';
import { schemeColors } from '../../src/theme/schemeColors';
import { isMain } from '../../web/cli.mjs';
import { FLOWS_DIR, SHOTS } from './flows';
import {
  coldStartTime,
  crashLines,
  dataEntries,
  displayScale,
  installedPermissionProblems,
  installedPermissions,
  launcherActivity,
  median,
  screenshotColours,
  statusBarBottom,
  strayDataEntries,
  titleBelowStatusBar,
  titleClipping,
  titleFromTheLeft,
  titlePlacement,
  totalPss,
} from './readings';
import { screen } from './screen';

/** A program and the arguments that come before the ones the checks give it. */
export type Tool = readonly [string, ...string[]];

export type Options = { apk: string; out: string; adb: Tool; maestro: Tool; flowsDir?: string; log?: (line: string) => void };

export type Figures = {
  coldStartsMs: number[];
  medianColdStartMs?: number;
  totalPssKb?: number;
  dataEntries?: string[];
  /** The step the checks stopped at, when one failed that the rest cannot go on without. */
  stoppedAt?: string;
  problems: string[];
};

const COLD_STARTS = 5;
const FONT_SCALES = ['2.0', '1.3'];
const RIGHT_TO_LEFT_LOCALE = 'ar';
// Where the title starts, in density-independent pixels: past the icon and its margins on both sides.
const TITLE_AFTER_ICON = 2 * layout.topBar.leadingInset + layout.topBar.iconSize;
const LOGCAT_BUFFERS = 'main,system,crash';

/** Runs `name` (adb or maestro) as `tool` with `args`; throws, naming the command, unless it succeeds. */
function run(name: string, [program, ...before]: Tool, args: string[], cwd?: string): string {
  const result = spawnSync(program, [...before, ...args], { cwd, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  const command = [name, ...args].join(' ');
  if (result.error) throw new Error(`${command} did not start: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${command} failed (exit ${result.status}):\n${`${result.stdout}${result.stderr}`.trim().split('\n').slice(-15).join('\n')}`);
  return result.stdout;
}

const filesUnder = (dir: string): string[] => readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));

/**
 * Runs every check; resolves with the figures, whose `problems` are empty when the app passed. A
 * step that fails and leaves the rest nothing to check (`stoppedAt`) is one problem more.
 */
export async function runDeviceChecks({ apk, out, adb, maestro, flowsDir = FLOWS_DIR, log = console.log }: Options): Promise<Figures> {
  const shots = path.join(out, 'screenshots');
  const maestroOut = path.join(out, 'maestro');
  for (const dir of [shots, maestroOut]) mkdirSync(dir, { recursive: true });
  const figures: Figures = { coldStartsMs: [], problems: [] };
  let current = '';
  const step = (title: string) => {
    current = title;
    log(`▷ ${title}`);
  };
  const shell = (...args: string[]) => run('adb', adb, ['shell', ...args]);
  const fail = (check: string, problems: readonly string[]) => figures.problems.push(...problems.map((problem) => `${check}: ${problem}`));

  /** Runs one flow; returns the screenshots it took, moved to `screenshots/` under `as`, or undefined when it failed. */
  function flow(file: string, taken: readonly string[] = [], as: (name: string) => string = (name) => name): Record<string, string> | undefined {
    step(`flow ${file}`);
    const name = path.basename(file, path.extname(file));
    try {
      log(run('maestro', maestro, ['test', '--format', 'junit', '--output', path.join(maestroOut, `${name}.xml`), '--test-output-dir', path.join(maestroOut, name), path.join(flowsDir, file)], maestroOut).trim());
    } catch (error) {
      fail(`flow ${file}`, [(error as Error).message]);
      return undefined;
    }
    const pictures: Record<string, string> = {};
    for (const shot of taken) {
      const found = filesUnder(maestroOut).find((candidate) => path.basename(candidate) === `${shot}.png`);
      if (!found) {
        fail(`flow ${file}`, [`it took no screenshot ${shot}.png`]);
        return undefined;
      }
      pictures[shot] = path.join(shots, `${as(shot)}.png`);
      renameSync(found, pictures[shot]);
    }
    return pictures;
  }

  /** Where the title is now, from the window's hierarchy, kept as `<name>.xml`. */
  function title(name: string) {
    const dump = run('adb', adb, ['exec-out', 'uiautomator', 'dump', '/dev/tty']);
    writeFileSync(path.join(out, `${name}.xml`), dump);
    return titlePlacement(dump, screen.title);
  }

  /** Runs `check`, counting what it throws as its problem. */
  async function checked(name: string, check: () => unknown) {
    try {
      await check();
    } catch (error) {
      fail(name, [(error as Error).message]);
    }
  }

  try {
    step('device');
    run('adb', adb, ['wait-for-device']);
    const root = run('adb', adb, ['root']);
    if (/cannot run as root/.test(root)) throw new Error(`adb root was refused (${root.trim()}): the data folder can only be listed on an emulator image that allows root, such as google_apis`);
    run('adb', adb, ['wait-for-device']);
    const scale = displayScale(shell('wm', 'density'));

    step(`install ${apk}`);
    run('adb', adb, ['install', '-r', apk]);
    fail('permissions', installedPermissionProblems(installedPermissions(shell('dumpsys', 'package', APPLICATION_ID), APPLICATION_ID)));
    run('adb', adb, ['logcat', '-b', LOGCAT_BUFFERS, '-c']);

    flow('home.yaml', [SHOTS.top, SHOTS.end]);

    // Read with the app in front, as the window manager lays it out.
    step('the status bar');
    let statusBar: number | undefined;
    await checked('status bar', () => {
      statusBar = statusBarBottom(shell('dumpsys', 'window'));
    });
    /** Where the title is now (title()), and the problems of a title under the status bar, counted against `check`. */
    const placed = (check: string, name: string) => {
      const placement = title(name);
      if (statusBar !== undefined) fail(check, titleBelowStatusBar(placement, statusBar));
      return placement;
    };

    step(`cold start, ${COLD_STARTS} times`);
    await checked('cold start', () => {
      const activity = launcherActivity(shell('cmd', 'package', 'resolve-activity', '--brief', APPLICATION_ID), APPLICATION_ID);
      for (let i = 0; i < COLD_STARTS; i += 1) {
        shell('am', 'force-stop', APPLICATION_ID);
        figures.coldStartsMs.push(coldStartTime(shell('am', 'start', '-W', '-n', activity)));
      }
      figures.medianColdStartMs = median(figures.coldStartsMs);
      figures.totalPssKb = totalPss(shell('dumpsys', 'meminfo', APPLICATION_ID));
    });

    step('dark system setting');
    shell('cmd', 'uimode', 'night', 'yes');
    try {
      const dark = flow('dark-mode.yaml', [SHOTS.dark]);
      if (dark) {
        await checked('dark mode', async () => {
          const colours = await screenshotColours(readFileSync(dark[SHOTS.dark]!), placed('dark mode', 'dark-mode'), scale);
          const expected = { background: schemeColors.background, topBar: brand.topBar };
          fail('dark mode', (['background', 'topBar'] as const).filter((key) => colours[key] !== expected[key]).map((key) => `the ${key === 'topBar' ? 'top bar' : 'background'} is ${colours[key]}, not the light scheme’s ${expected[key]}`));
        });
      }
    } finally {
      shell('cmd', 'uimode', 'night', 'no');
    }

    for (const fontScale of FONT_SCALES) {
      step(`system text at ${fontScale}×`);
      shell('settings', 'put', 'system', 'font_scale', fontScale);
      try {
        if (flow('large-text.yaml', [SHOTS.largeText], (shot) => `${shot}-${fontScale}`)) {
          const check = `text at ${fontScale}×`;
          await checked(check, () => fail(check, titleClipping(placed(check, `large-text-${fontScale}`))));
        }
      } finally {
        shell('settings', 'put', 'system', 'font_scale', '1.0');
      }
    }

    step(`right-to-left locale (${RIGHT_TO_LEFT_LOCALE})`);
    shell('cmd', 'locale', 'set-app-locales', APPLICATION_ID, '--locales', RIGHT_TO_LEFT_LOCALE);
    // Otherwise the title would start at the left for want of the locale, and the check pass for nothing.
    const locales = shell('cmd', 'locale', 'get-app-locales', APPLICATION_ID);
    if (!new RegExp(`\\[${RIGHT_TO_LEFT_LOCALE}\\]`).test(locales)) fail('right to left', [`the app’s locale is not ${RIGHT_TO_LEFT_LOCALE}: ${locales.trim()}`]);
    else if (flow('right-to-left.yaml', [SHOTS.rightToLeft])) {
      await checked('right to left', () => fail('right to left', titleFromTheLeft(placed('right to left', 'right-to-left'), scale, TITLE_AFTER_ICON)));
    }

    step('the app’s data folder');
    await checked('data folder', () => {
      figures.dataEntries = dataEntries(shell('find', `/data/data/${APPLICATION_ID}/`), APPLICATION_ID);
      fail('data folder', strayDataEntries(figures.dataEntries).map((entry) => `${entry} was written (the app keeps no data)`));
    });
  } catch (error) {
    // A step the others cannot go on without: what is known so far is still written below.
    figures.stoppedAt = current;
    fail(`stopped at ${current}`, [(error as Error).message]);
  } finally {
    step('log');
    await checked('log', () => {
      const logcat = run('adb', adb, ['logcat', '-d', '-b', LOGCAT_BUFFERS, '-v', 'threadtime']);
      writeFileSync(path.join(out, 'logcat.txt'), logcat);
      fail('log', crashLines(logcat, APPLICATION_ID).map((line) => `the app crashed: ${line}`));
    });
    writeFileSync(path.join(out, 'summary.json'), `${JSON.stringify(figures, null, 2)}\n`);
    writeFileSync(path.join(out, 'summary.md'), summary(figures));
  }
  return figures;
}

/** The figures as the job summary shows them. */
export function summary({ coldStartsMs, medianColdStartMs, totalPssKb, dataEntries: entries, stoppedAt, problems }: Figures): string {
  const figure = (value: number | undefined, unit: string) => (value === undefined ? 'not measured' : `${value.toLocaleString('en-GB')} ${unit}`);
  return [
    '## The release on an emulator',
    '',
    '| Figure | Value |',
    '|---|---|',
    `| Cold start, median of ${COLD_STARTS} (\`am start -W\` TotalTime) | ${figure(medianColdStartMs, 'ms')}${coldStartsMs.length > 0 ? ` (${coldStartsMs.join(', ')})` : ''} |`,
    `| Memory after the first screen (\`dumpsys meminfo\` total PSS) | ${figure(totalPssKb, 'kB')} |`,
    `| The app’s data folder after the flows | ${entries === undefined ? 'not listed' : entries.map((entry) => `\`${entry}\``).join(', ') || 'empty'} |`,
    '',
    ...(stoppedAt === undefined ? [] : [`The checks stopped at the step “${stoppedAt}”: the steps after it did not run.`, '']),
    problems.length === 0 ? 'Every check passed.' : ['**Problems:**', '', ...problems.map((problem) => `- ${problem.replace(/\n/g, ' ')}`)].join('\n'),
    '',
  ].join('\n');
}

async function main(args: string[]) {
  const [apk, out, ...extra] = args;
  if (!apk || !out || extra.length > 0) {
    console.error('Usage: check.ts <apk> <output folder>');
    return 2;
  }
  const figures = await runDeviceChecks({ apk: path.resolve(apk), out: path.resolve(out), adb: [process.env.ADB ?? 'adb'], maestro: [process.env.MAESTRO ?? 'maestro'] });
  const text = summary(figures);
  if (process.env.GITHUB_STEP_SUMMARY) appendFileSync(process.env.GITHUB_STEP_SUMMARY, text);
  console.log(text);
  if (figures.problems.length === 0) return 0;
  console.error(`The app failed ${figures.problems.length} check(s):\n${figures.problems.map((problem) => `- ${problem}`).join('\n')}`);
  return 1;
}

if (isMain(import.meta)) {
  main(process.argv.slice(2)).then(
    (status) => process.exit(status),
    (error: Error) => {
      console.error(`The device checks stopped: ${error.message}`);
      process.exit(1);
    },
  );
}
