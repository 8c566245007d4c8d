import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';
import { HtmlValidate } from 'html-validate';

import { copyProject } from '../test/copyProject';
import { catalogue } from './app';

// The build's ES modules, loaded as such (a static import would be compiled to require()).
const page = () => import('../scripts/web/page.mjs');

const TEMPLATE = `<!DOCTYPE html><html lang="en"><head><title>t</title></head><body><div id="root"></div>` +
  `<script src="./_expo/static/js/web/index-0123.js" defer></script></body></html>`;

/** A sound page for the checks: the rendered screen for `entries`, with the parts the checks look for. */
function soundPage(entries: { heading: string; description: string; packaged: boolean }[]) {
  const blocks = entries
    .map(({ heading, description, packaged }, i) =>
      `<div data-testid="photo-frame">${packaged ? `<img src="./assets/photo${i}.png" alt="">` : ''}</div>` +
      `<h2 data-testid="heading">${escape(heading)}</h2><div data-testid="description">${escape(description)}</div>`,
    )
    .join('');
  return `<!DOCTYPE html><html><head><meta name="theme-color" content="#A5D6A7">` +
    `<style>@font-face{font-family:"MaterialIcons-school";src:url("./assets/icon.ttf")}</style></head><body><div id="root">` +
    `<header role="banner"><h1>Universities in Ghana</h1></header><main role="main">${blocks}</main></div></body></html>`;
}
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

const ENTRIES = [
  { heading: 'University of Mines & Technology(UMaT)', description: 'Fees in US$&GH₵, $$ and $` or $\' — "quoted" <tags>.', packaged: true },
  { heading: 'Ashesi University', description: 'A second entry.', packaged: false },
];
const options = (html: string, files = ['assets/photo0.png', 'assets/icon.ttf']) => ({
  themeColor: '#A5D6A7',
  entries: ENTRIES,
  iconFont: 'MaterialIcons-school',
  hasFile: (url: string) => files.includes(url.replace(/^\.\//, '')),
  html,
});
const check = async (html: string, files?: string[]) => {
  const { checkPage } = await page();
  const { html: pageHtml, ...rest } = options(html, files);
  return checkPage(pageHtml, rest);
};

test.describe('writing the page', () => {
  test('puts the rendered text in verbatim, once, whatever characters it holds', async () => {
    const { composePage } = await page();
    const body = `<main>${escape(ENTRIES[0]!.description)}</main>`;
    const { html, scripts } = composePage(TEMPLATE, { body, head: '<style>$&</style>', description: 'Ten $& "universities"', manifest: 'manifest.webmanifest' });
    expect(html.split('<div id="root">')).toHaveLength(2);
    expect(html).toContain(`<div id="root">${body}</div>`);
    expect(html).toContain('<style>$&</style></head>');
    expect(html).toContain('content="Ten $&amp; &quot;universities&quot;"');
    expect(html).not.toMatch(/<script[^>]*src=/);
    expect(scripts).toEqual(['./_expo/static/js/web/index-0123.js']);
    // The registration's URL is relative: the worker's scope is the page's folder.
    expect(html).toContain('register("sw.js")');
  });

  test('refuses a template that is already pre-rendered', async () => {
    const { composePage } = await page();
    const once = composePage(TEMPLATE, { body: '<p>x</p>', head: '', description: '', manifest: 'm' }).html;
    expect(() => composePage(once, { body: '', head: '', description: '', manifest: 'm' })).toThrow(/has 0 <div id="root"><\/div>/);
  });
});

test.describe('checking the page before it ships', () => {
  test('passes a sound page, and reads its text exactly', async () => {
    expect(await check(soundPage(ENTRIES))).toEqual([]);
  });

  const faults: [string, (html: string) => string, RegExp][] = [
    ['a photograph drawn as something else', (html) => html.replace('<img src="./assets/photo0.png" alt="">', '<div></div>'), /0 <img> in the frame of "University of Mines/],
    ['an <img> for a photograph that is not packaged', (html) => html.replace('<div data-testid="photo-frame"></div>', '<div data-testid="photo-frame"><img src="./assets/photo0.png"></div>'), /an <img> in the frame of "Ashesi University", whose photograph is not packaged/],
    ['text changed on the way', (html) => html.replace('US$&amp;GH₵', 'US<div id="root"></div>GH₵'), /shows the description .* where the catalogue has/],
    ['no top bar', (html) => html.replace('<header role="banner">', '<header>'), /0 banners/],
    ['no h1', (html) => html.replace(/<\/?h1>/g, ''), /0 h1 headings/],
    ['an empty h1', (html) => html.replace('Universities in Ghana', ''), /an empty h1/],
    ['no main region', (html) => html.replace('<main role="main">', '<div>').replace('</main>', '</div>'), /0 main regions/],
    ['a block missing', (html) => html.replace(/<h2 data-testid="heading">Ashesi University<\/h2>/, ''), /has 5 blocks in the main region, not 6/],
    ['no icon font', (html) => html.replace(/@font-face\{[^}]*\}/, ''), /no @font-face for the icon font MaterialIcons-school/],
    ['a script', (html) => html.replace('</body>', '<script src="./app.js"></script></body>'), /loads scripts: \.\/app\.js/],
    ['a file the export lacks', (html) => html.replace('photo0.png', 'photo9.png'), /refers to \.\/assets\/photo9\.png, which the export does not have/],
    ['a URL from the site root', (html) => html.replace('./assets/photo0.png', '/assets/photo0.png'), /refers to \/assets\/photo0\.png from the site's root/],
    ['a URL on another site', (html) => html.replace('./assets/icon.ttf', 'https://fonts.example/icon.ttf'), /outside the export/],
    ['another theme colour', (html) => html.replace('#A5D6A7', '#FFFFFF'), /theme colour #FFFFFF, not #A5D6A7/],
  ];
  for (const [fault, change, problem] of faults) {
    test(`names ${fault}`, async () => {
      const problems = await check(change(soundPage(ENTRIES)));
      expect(problems.join('\n')).toMatch(problem);
    });
  }
});

test.describe('the production export', () => {
  test('is a valid HTML page with no empty folder, no script file and nothing but the site', async () => {
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(dir, entry.name);
        if (!entry.isDirectory()) return [path.relative('dist', full)];
        expect(readdirSync(full), `${full} is empty`).not.toHaveLength(0);
        return files(full);
      });
    const all = files('dist');
    expect(all.filter((file) => /\.js$/.test(file))).toEqual(['sw.js']);
    expect(all).not.toContain('metadata.json');
    expect(all).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'favicon.png', 'sw.js']));

    const report = await new HtmlValidate({
      extends: ['html-validate:recommended'],
      // React Native Web writes its own markup: inline styles, and headings as it maps roles.
      // Style rules off; validity rules on. React writes void elements as <img/>, valid HTML.
      rules: { 'no-inline-style': 'off', 'prefer-native-element': 'off', 'no-redundant-role': 'off', 'no-trailing-whitespace': 'off', 'void-style': 'off', 'attribute-empty-style': 'off' },
    }).validateString(readFileSync('dist/index.html', 'utf8'));
    expect(report.results.flatMap((result) => result.messages.map((m) => `${m.ruleId}: ${m.message}`))).toEqual([]);
  });

  test('has a favicon of the size of its picture, and lists the photographs of the catalogue', async () => {
    expect(statSync('dist/favicon.png').size).toBe(statSync('public/favicon.png').size);
    const html = readFileSync('dist/index.html', 'utf8');
    expect([...html.matchAll(/<img src="([^"]+)"/g)]).toHaveLength(catalogue.length);
  });
});

test.describe('a failing build', () => {
  let copy: string | undefined;
  // Runs however the test ends, a timeout included.
  test.afterEach(() => {
    if (copy) rmSync(copy, { recursive: true, force: true });
  });

  test('says why, keeps the previous output and leaves no scratch folder; mended, it replaces the output, again leaving none', async () => {
    test.setTimeout(240000);
    // A copy of the project whose page template has lost its root element.
    const project = (copy = copyProject('build-check-'));
    const template = path.join(project, 'public', 'index.html');
    const sound = readFileSync(template, 'utf8');
    writeFileSync(template, sound.replace('<div id="root"></div>', ''));
    const out = path.join(project, 'out');
    mkdirSync(out);
    writeFileSync(path.join(out, 'index.html'), 'the previous build');
    const scratch = path.join(project, 'tmp');
    mkdirSync(scratch);

    const build = () =>
      spawnSync('node', ['scripts/build-web.mjs', out], { cwd: project, env: { ...process.env, TMPDIR: scratch, EXPO_OFFLINE: '1' }, encoding: 'utf8' });
    // Metro and tsx (which loads the app config) keep caches in the temporary folder; the
    // build's own folders must be gone.
    const leftBehind = () => readdirSync(scratch).filter((name) => !/^(metro-|haste-map|tsx-cache)/.test(name));

    const failed = build();
    expect(failed.status).toBe(1);
    expect(failed.stderr).toMatch(/build-web: the page template has 0 <div id="root"><\/div>, not 1/);
    expect(readdirSync(out)).toEqual(['index.html']);
    expect(readFileSync(path.join(out, 'index.html'), 'utf8')).toBe('the previous build');
    expect(leftBehind()).toEqual([]);

    writeFileSync(template, sound);
    const passed = build();
    expect(passed.status, passed.stderr).toBe(0);
    expect(passed.stdout).toMatch(/^Wrote out: \d+ files, [\d.]+ KB, no application script/);
    expect(readFileSync(path.join(out, 'index.html'), 'utf8')).toContain(catalogue[0].heading);
    expect(leftBehind()).toEqual([]);
  });
});

test.describe('npm run preview', () => {
  test('serves the export on its own port and says where', async ({ request }) => {
    // Any free port, so that runs can share a machine; by default it is 4300.
    const preview = spawn('node', ['scripts/preview.mjs', '--port', '0'], { stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      const address = await new Promise<string>((resolve, reject) => {
        let printed = '';
        preview.stdout.on('data', (chunk: Buffer) => {
          printed += chunk.toString();
          const match = /http:\/\/127\.0\.0\.1:\d+\//.exec(printed);
          if (match) resolve(match[0]);
        });
        preview.on('exit', () => reject(new Error(`preview ended: ${printed}`)));
      });
      const page = await request.get(address);
      expect(page.status()).toBe(200);
      expect(await page.text()).toContain(catalogue[0].heading);
    } finally {
      preview.kill();
    }
  });
});
