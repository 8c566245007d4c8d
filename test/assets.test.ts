/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { catalogue } from '../src/catalogue';
import { layout } from '../src/theme/tokens';
import { copyProject } from './copyProject';
import { pictureDrift } from './pictureDrift';

// A postcard fills the frame at two device pixels per CSS pixel. Pictures are read from their bytes:
// sharp keeps what it read from a path, and the scripts rewrite the files.
const POSTCARD = { width: 2 * layout.frame.maxWidth, height: 2 * layout.frame.height };

const root = path.join(__dirname, '..');
const { scripts } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> };
const ASSET_SCRIPTS = ['icons', 'icon-font', 'store-images', 'photos'];
const REFRESH = 'npm run refresh';
// Where `npm run photos` keeps the hash of each postcard it drew.
const POSTCARD_RECORD = 'scripts/assets/postcards.json';
// A script takes seconds on an idle machine and many times that on a loaded one; past this limit
// it is stuck, and the test that ran it says which script it was, before its own limit.
const SCRIPT_LIMIT_MS = 180000;
jest.setTimeout(SCRIPT_LIMIT_MS + 60000);

/**
 * Runs `npm run <script> [-- args]` as package.json spells it, with this Node, in the project
 * `project`; from the folder `cwd` of it, its script named by its full path.
 */
function npmRun({ project, cwd = project }: { project: string; cwd?: string }, script: string, ...args: string[]) {
  const [program, ...words] = scripts[script]!.split(' ');
  expect([script, program]).toEqual([script, 'node']);
  const argv = words.map((word) => (word.endsWith('.mjs') ? path.join(project, word) : word));
  const result = spawnSync(process.execPath, [...argv, ...args], { cwd, encoding: 'utf8', timeout: SCRIPT_LIMIT_MS });
  const command = `npm run ${[script, ...args].join(' ')}`;
  if ((result.error as NodeJS.ErrnoException | undefined)?.code === 'ETIMEDOUT') throw new Error(`${command} was still running after ${SCRIPT_LIMIT_MS / 1000} s, and was stopped; it had printed:\n${result.stdout}\n${result.stderr}`);
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} exited with ${result.status}:\n${result.stdout}\n${result.stderr}`);
  return result.stdout;
}

/** Every file under `dir` but node_modules, by content. */
function snapshot(dir: string, folder = ''): Map<string, string> {
  return new Map(
    readdirSync(path.join(dir, folder), { withFileTypes: true }).flatMap((entry): [string, string][] => {
      const name = folder ? `${folder}/${entry.name}` : entry.name;
      if (entry.name === 'node_modules') return [];
      if (entry.isDirectory()) return [...snapshot(dir, name)];
      return [[name, createHash('sha256').update(readFileSync(path.join(dir, name))).digest('hex')]];
    }),
  );
}
const changed = (before: Map<string, string>, after: Map<string, string>) =>
  [...new Set([...before.keys(), ...after.keys()])].filter((file) => before.get(file) !== after.get(file)).sort();

describe('asset scripts', () => {
  let copy: string;
  // A real photograph (noise no drawing makes), larger than a postcard, where the catalogue wants one.
  const [photo, missing] = [catalogue[4]!.imagePath, catalogue[3]!.imagePath];
  let photograph: Buffer;

  beforeAll(async () => {
    copy = copyProject('asset-scripts-');
    const noise = Buffer.from(Array.from({ length: 1200 * 600 * 3 }, (_, i) => (i * 7919) % 251));
    photograph = await sharp(noise, { raw: { width: 1200, height: 600, channels: 3 } }).jpeg().toBuffer();
    writeFileSync(path.join(copy, photo), photograph);
    rmSync(path.join(copy, missing));
  });
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it('are one script each: icons, icon-font, photos, store-images', () => {
    for (const script of ASSET_SCRIPTS) expect([script, scripts[script]]).toEqual([script, `node --import tsx scripts/make-assets.mjs ${script}`]);
  });

  it('npm run photos draws only the missing postcard, and leaves the real photograph and everything else as they were, run from another folder', async () => {
    const before = snapshot(copy);
    // Not the project's folder: the photographs are found from the script's place, not the working folder.
    npmRun({ project: copy, cwd: path.join(copy, 'assets') }, 'photos');
    expect(changed(before, snapshot(copy)).filter((file) => file !== POSTCARD_RECORD)).toEqual([missing]);
    expect(readFileSync(path.join(copy, photo)).equals(photograph)).toBe(true);
    expect(await sharp(readFileSync(path.join(copy, missing))).metadata()).toMatchObject({ format: 'jpeg', ...POSTCARD });
  });

  // Its lettering comes from the machine's DejaVu fonts, whose versions differ between systems:
  // it is held to the pictures' drift rule instead.
  const LETTERED = ['fastlane/metadata/android/en-US/images/featureGraphic.png'];

  it.each(ASSET_SCRIPTS.filter((script) => script !== 'photos'))('npm run %s touches no photograph, and redraws the committed files exactly', async (script) => {
    const before = snapshot(copy);
    const written = /^Wrote (.+)$/m.exec(npmRun({ project: copy }, script))![1]!.split(', ');
    const redrawn = changed(before, snapshot(copy)).filter((file) => !LETTERED.includes(file));
    // A file that the sources now draw otherwise is stale, and the failure says what rewrites it.
    expect({ stale: redrawn, run: REFRESH }).toEqual({ stale: [], run: REFRESH });
    expect(readFileSync(path.join(copy, photo)).equals(photograph)).toBe(true);
    for (const file of written) expect([file, existsSync(path.join(root, file))]).toEqual([file, true]);
    for (const file of written.filter((name) => LETTERED.includes(name))) {
      expect({ file, drift: await pictureDrift(readFileSync(path.join(copy, file)), path.join(root, file)), run: REFRESH }).toEqual({ file, drift: [], run: REFRESH });
    }
  });

  // The catalogue's files that are postcards: those whose drawing `npm run photos` recorded, but
  // the one the copy has a photograph for.
  const drawn = Object.keys(JSON.parse(readFileSync(path.join(root, POSTCARD_RECORD), 'utf8')) as Record<string, string>);
  const postcards = () => catalogue.map(({ imagePath }) => imagePath).filter((imagePath) => imagePath !== photo && drawn.includes(imagePath));

  it('redraws every postcard with --force only, never a photograph, even one with no postcard design, and leaves no partial file', async () => {
    // An eleventh entry, with a photograph of its own and no postcard design.
    const added = 'assets/volta.jpg';
    const catalogueFile = path.join(copy, 'src', 'catalogue.ts');
    const source = readFileSync(catalogueFile, 'utf8');
    const end = '] as const satisfies';
    expect(source).toContain(end);
    writeFileSync(catalogueFile, source.replace(end, `  { imagePath: '${added}', heading: 'Volta', description: 'By the lake.' },\n${end}`));
    writeFileSync(path.join(copy, added), photograph);
    const written = /^Wrote (.+)$/m.exec(npmRun({ project: copy }, 'photos', '--force'))![1]!.split(', ');
    expect(written).toEqual(postcards());
    const after = snapshot(copy);
    for (const file of [photo, added]) expect([file, readFileSync(path.join(copy, file)).equals(photograph)]).toEqual([file, true]);
    for (const file of postcards()) expect(await sharp(readFileSync(path.join(copy, file))).metadata()).toMatchObject(POSTCARD);
    expect([...after.keys()].filter((file) => file.includes('.partial-'))).toEqual([]);
  });

  it('redraws the postcards at a new frame size from the tokens, and only them', async () => {
    const tokensFile = path.join(copy, 'src', 'theme', 'tokens.ts');
    const height = `height: ${layout.frame.height},`;
    const taller = layout.frame.height + 20;
    const tokens = readFileSync(tokensFile, 'utf8');
    expect(tokens).toContain(height);
    writeFileSync(tokensFile, tokens.replace(height, `height: ${taller},`));
    const before = snapshot(copy);
    npmRun({ project: copy }, 'photos');
    expect(changed(before, snapshot(copy)).filter((file) => file !== POSTCARD_RECORD)).toEqual(postcards().sort());
    for (const file of postcards()) expect(await sharp(readFileSync(path.join(copy, file))).metadata()).toMatchObject({ ...POSTCARD, height: 2 * taller });
    expect(readFileSync(path.join(copy, photo)).equals(photograph)).toBe(true);
  });
});

describe('the themed icon', () => {
  const alpha = (file: string) => sharp(path.join(root, file)).ensureAlpha().extractChannel('alpha').raw().toBuffer();

  it('is the adaptive icon’s glyph, as a one-colour silhouette', async () => {
    expect((await alpha('assets/app/monochrome-icon.png')).equals(await alpha('assets/app/adaptive-icon.png'))).toBe(true);
    const { data, info } = await sharp(path.join(root, 'assets/app/monochrome-icon.png')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const colours = new Set<string>();
    for (let i = 0; i < data.length; i += info.channels) if (data[i + 3]! > 0) colours.add(data.subarray(i, i + 3).toString('hex'));
    expect([...colours]).toEqual(['ffffff']);
  });
});
