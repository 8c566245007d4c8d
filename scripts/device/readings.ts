// Reads what `adb` prints on a device running the app, and the flows' screenshots, into figures and
// problems for the device job (check.ts). Each reader names the command whose output it takes;
// readings.test.ts has a sample of each.
import * as cheerio from 'cheerio';
import sharp from 'sharp';

import { permissionProblems, RELEASE_PERMISSIONS } from '../../plugins/releaseSettings';

/** `am start -W -n <activity>`: the launch's TotalTime in ms; throws unless it was a cold start that succeeded. */
export function coldStartTime(output: string): number {
  const field = (name: string) => new RegExp(`^${name}: (.+)$`, 'm').exec(output)?.[1]?.trim();
  const [status, state, total] = [field('Status'), field('LaunchState'), field('TotalTime')];
  if (status !== 'ok') throw new Error(`am start did not succeed (Status: ${status ?? 'none'}):\n${output.trim()}`);
  if (state !== 'COLD') throw new Error(`am start was not a cold start (LaunchState: ${state ?? 'none'}): was the app stopped first?`);
  if (total === undefined || !/^\d+$/.test(total)) throw new Error(`am start printed no TotalTime:\n${output.trim()}`);
  return Number(total);
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no values to take the median of');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** `dumpsys meminfo <package>`: the process's total PSS in kB. */
export function totalPss(output: string): number {
  // The App Summary's line since Android 10; the table's TOTAL row before it.
  const total = /^\s*TOTAL PSS:\s+(\d+)/m.exec(output) ?? /^\s*TOTAL\s+(\d+)/m.exec(output);
  if (!total) throw new Error(`dumpsys meminfo printed no total PSS (is the app running?):\n${output.trim().split('\n').slice(0, 3).join('\n')}`);
  return Number(total[1]);
}

// `logcat -v threadtime`: date, time, pid, tid, level, tag: message.
const LOGCAT_LINE = /^\d\d-\d\d \S+\s+(\d+)\s+\d+ ([VDIWEFA]) (.*?)\s*: (.*)$/;

/** `logcat -d -v threadtime`: the lines that show the app crashing, from any of its processes. */
export function crashLines(logcat: string, packageName: string): string[] {
  const lines = logcat.split(/\r?\n/);
  const appPids = new Set<string>();
  const escaped = packageName.replace(/\./g, '\\.');
  const starts = new RegExp(`Start proc (\\d+):${escaped}[/:\\s]`);
  const crashes = new RegExp(`Process: ${escaped}, PID: (\\d+)`);
  for (const line of lines) {
    for (const match of [starts.exec(line), crashes.exec(line)]) if (match) appPids.add(match[1]!);
  }
  return lines.filter((line) => {
    const parsed = LOGCAT_LINE.exec(line);
    if (!parsed || !appPids.has(parsed[1]!)) return false;
    const [, , level, tag, message] = parsed;
    return message!.includes('FATAL EXCEPTION') || (tag === 'AndroidRuntime' && (level === 'E' || level === 'F'));
  });
}

// What Android itself makes in an app's data folder: installd creates both at install.
const ANDROIDS_OWN = ['cache', 'code_cache'];

/** `find /data/data/<package>/`: every entry under the app's data folder, relative to it. */
export function dataEntries(output: string, packageName: string): string[] {
  const prefix = `/data/data/${packageName}/`;
  const entries = output
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line.startsWith(prefix) && line.length > prefix.length)
    .map((line) => line.slice(prefix.length).replace(/\/$/, ''));
  if (entries.length === 0 && !output.includes(`/data/data/${packageName}`)) throw new Error(`find listed nothing of /data/data/${packageName}:\n${output.trim()}`);
  return entries.sort();
}

/** The entries the app or a library made: anything outside the folders Android makes. */
export const strayDataEntries = (entries: readonly string[]) => entries.filter((entry) => !ANDROIDS_OWN.includes(entry.split('/')[0]!));

/** `dumpsys package <package>`: the permissions the installed package requests, and those it is granted. */
export function installedPermissions(output: string, packageName: string) {
  const lines = output.split(/\r?\n/);
  const start = lines.findIndex((line) => line.trim().startsWith(`Package [${packageName}]`));
  if (start === -1) throw new Error(`dumpsys package does not list ${packageName}: is it installed?`);
  const indent = (line: string) => line.length - line.trimStart().length;
  const block = lines.slice(start + 1);
  const end = block.findIndex((line) => line.trim() !== '' && indent(line) <= indent(lines[start]!));
  const requested = new Set<string>();
  const granted = new Set<string>();
  let section: { name: string; indent: number } | undefined;
  for (const line of end === -1 ? block : block.slice(0, end)) {
    const text = line.trim();
    if (section && text !== '' && indent(line) <= section.indent) section = undefined;
    if (/^(requested|install|runtime) permissions:$/.test(text)) {
      section = { name: text.split(' ')[0]!, indent: indent(line) };
    } else if (section && text !== '') {
      const name = text.split(':')[0]!.trim();
      if (section.name === 'requested') requested.add(name);
      else if (/\bgranted=true\b/.test(text)) granted.add(name);
    }
  }
  return { packageName, requested: [...requested].sort(), granted: [...granted].sort() };
}

/** What differs from the release's permissions in what the installed package requests and is granted. */
export function installedPermissionProblems({ packageName, requested, granted }: ReturnType<typeof installedPermissions>): string[] {
  const expected = RELEASE_PERMISSIONS.map((permission) => permission.name);
  return [
    ...permissionProblems({ packageName, requested }),
    ...granted.filter((name) => !expected.includes(name)).map((name) => `it is granted ${name}, which the release must not have`),
    ...expected.filter((name) => !granted.includes(name)).map((name) => `it is not granted ${name}`),
  ];
}

/** `wm density`: the screen's scale, device pixels per density-independent pixel. */
export function displayScale(output: string): number {
  const dpi = /Override density: (\d+)/.exec(output)?.[1] ?? /Physical density: (\d+)/.exec(output)?.[1];
  if (!dpi) throw new Error(`wm density printed no density:\n${output.trim()}`);
  return Number(dpi) / 160;
}

/** `cmd package resolve-activity --brief <package>`: the launcher activity, as `package/.Activity`. */
export function launcherActivity(output: string, packageName: string): string {
  const component = output
    .trim()
    .split(/\r?\n/)
    .map((line) => line.trim())
    .findLast((line) => line.startsWith(`${packageName}/`));
  if (!component) throw new Error(`${packageName} has no launcher activity:\n${output.trim()}`);
  return component;
}

export type Bounds = { left: number; top: number; right: number; bottom: number };

const boundsOf = (text: string | undefined): Bounds | undefined => {
  const match = /^\[(-?\d+),(-?\d+)\]\[(-?\d+),(-?\d+)\]$/.exec(text ?? '');
  return match ? { left: Number(match[1]), top: Number(match[2]), right: Number(match[3]), bottom: Number(match[4]) } : undefined;
};
const spell = ({ left, top, right, bottom }: Bounds) => `[${left},${top}][${right},${bottom}]`;
const inside = (inner: Bounds, outer: Bounds) => inner.left >= outer.left && inner.top >= outer.top && inner.right <= outer.right && inner.bottom <= outer.bottom;

export type Title = { bounds: Bounds; bar: Bounds; screen: Bounds };

/**
 * `uiautomator dump`: where the title is, inside which top bar, on which screen. The bar is the
 * outermost of the title's ancestors that spans the screen's width and not its height.
 */
export function titlePlacement(xml: string, title: string): Title {
  const $ = cheerio.load(xml.slice(0, xml.lastIndexOf('</hierarchy>') + '</hierarchy>'.length), { xml: true });
  const screen = boundsOf($('hierarchy > node').first().attr('bounds'));
  if (!screen) throw new Error('uiautomator dump printed no window');
  const node = $('node').filter((_, element) => $(element).attr('text') === title).first();
  const bounds = boundsOf(node.attr('bounds'));
  if (!bounds) throw new Error(`the title "${title}" is not on the screen`);
  const bar = node
    .parents('node')
    .toArray()
    .map((element) => boundsOf($(element).attr('bounds'))!)
    .findLast((box) => box.left === screen.left && box.right === screen.right && box.bottom - box.top < (screen.bottom - screen.top) / 2);
  if (!bar) throw new Error(`the title "${title}" at ${spell(bounds)} has no top bar around it`);
  return { bounds, bar, screen };
}

// InsetsSource.dump's line: `InsetsSource id=<hex> type=statusBars frame=[l,t][r,b] [visibleFrame=…] visible=true …`.
const STATUS_BAR_SOURCE = /^\s*InsetsSource id=\w+ type=statusBars frame=\[-?\d+,-?\d+\]\[-?\d+,(-?\d+)\](?: visibleFrame=\S+)? visible=true\b/gm;

/** `dumpsys window`: where the status bar ends, in device pixels from the top: the lowest of its visible inset sources. */
export function statusBarBottom(output: string): number {
  const bottoms = [...output.matchAll(STATUS_BAR_SOURCE)].map((match) => Number(match[1]));
  if (bottoms.length === 0) throw new Error('dumpsys window shows no visible status bar (no visible InsetsSource of type statusBars)');
  return Math.max(...bottoms);
}

/**
 * The title lies below the status bar. The bar itself reaches the screen's top edge behind the
 * status bar, so a title inside it can still sit under the status bar when the inset is lost.
 */
export const titleBelowStatusBar = ({ bounds }: Title, statusBar: number): string[] =>
  bounds.top >= statusBar ? [] : [`the title’s top is at y = ${bounds.top} px, under the status bar, which ends at y = ${statusBar} px: the top bar lost its inset`];

/** The title is whole: its bounds lie inside the top bar. */
export const titleClipping = ({ bounds, bar }: Title): string[] => (inside(bounds, bar) ? [] : [`the title at ${spell(bounds)} reaches out of the top bar at ${spell(bar)}: it is clipped`]);

/** The title starts `afterIcon` density-independent pixels from the left edge, after the icon, as left to right. */
export function titleFromTheLeft({ bounds, screen }: Title, scale: number, afterIcon: number): string[] {
  const expected = Math.round(afterIcon * scale);
  // Layout rounds each edge to a device pixel.
  return Math.abs(bounds.left - screen.left - expected) <= 1 ? [] : [`the title starts ${bounds.left - screen.left} px from the left, not ${expected} px, after the icon`];
}

const hex = (pixel: Buffer | Uint8Array, offset: number) =>
  `#${[0, 1, 2].map((channel) => pixel[offset + channel]!.toString(16).padStart(2, '0')).join('').toUpperCase()}`;

/**
 * A screenshot's colours at two places: the page background in the left margin halfway down (left
 * of the frames and the text, clear of the rounded corners), and the top bar right of the title.
 */
export async function screenshotColours(png: Buffer, { bounds }: Title, scale: number) {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => hex(data, (Math.round(y) * info.width + Math.round(x)) * info.channels);
  return {
    background: at(2 * scale, info.height / 2),
    topBar: at(info.width - 8 * scale, (bounds.top + bounds.bottom) / 2),
  };
}
