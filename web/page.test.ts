import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import vm from 'node:vm';

import * as cheerio from 'cheerio';

import { SCREEN_TITLE } from '../src/titles';
import { checkPage, composePage, contentPolicy, photoEntries, withPolicy } from './page.mjs';
import { HASH_LENGTH } from './site.mjs';

const TEMPLATE = `<!DOCTYPE html><html lang="en"><head><title>t</title></head><body><div id="root"></div>` +
  `<script src="./_expo/static/js/web/index-0123.js" defer></script></body></html>`;
// A glyph's outline, as the top bar's icon draws it.
const ICON = 'M21 192L256 64L491 192Z';
const ENCODES = ['./assets/photos/photo0.1a.avif', './assets/photos/photo0.2b.avif'];
const PHOTO = 'img[data-photo]';
const FILES = ['assets/photo0.png', 'favicon.png', 'manifest.webmanifest', ...ENCODES.map((url) => url.slice(2))];

type Entry = { imagePath: string; lines: string[]; packaged: boolean };

/** A sound page for the checks: the rendered screen for `entries`, each in an element of its own, with the parts the checks look for. */
function soundPage(entries: Entry[]) {
  const blocks = entries
    .map(({ lines: [heading, ...others], packaged }, i) =>
      `<div><div aria-hidden="true">${packaged ? `<img src="./assets/photo${i}.png" alt="" data-photo="">` : ''}</div>` +
      `<h2 style="color:red">${escape(heading!)}</h2>${others.map((line) => `<div>${escape(line)}</div>`).join('')}</div>`,
    )
    .join('');
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="theme-color" content="#A5D6A7">` +
    `<link rel="icon" href="favicon.png"><link rel="manifest" href="manifest.webmanifest">` +
    `<style>header{background:url("./favicon.png")}</style></head><body><div id="root">` +
    `<header role="banner"><div aria-hidden="true"><svg width="45" height="45" viewBox="0 0 512 512"><path d="${ICON}" fill="#1D1B20"></path></svg></div>` +
    `<h1>${SCREEN_TITLE}</h1></header><main role="main">${blocks}</main></div></body></html>`;
}
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

const ENTRIES: Entry[] = [
  { imagePath: 'assets/umat.jpg', lines: ['University of Mines & Technology(UMaT)', 'Fees in US$&GH₵, $$ and $` or $\' — "quoted" <tags>.'], packaged: true },
  { imagePath: 'assets/ashesi.jpg', lines: ['Ashesi University', 'A second entry.'], packaged: false },
];
const check = (html: string, encodes: string[] = [], entries = ENTRIES) =>
  checkPage(html, {
    themeColor: '#A5D6A7',
    entries,
    icon: ICON,
    photo: PHOTO,
    encodes,
    hasFile: (url: string) => FILES.includes(url.replace(/^\.\//, '')),
  });
// The page as the build ships it: the photograph offered in its encodes.
const IMG = '<img src="./assets/photo0.png" alt="" data-photo="">';
const shipped = (html: string) =>
  withPolicy(
    html.replace(IMG, (img) => `<picture><source type="image/avif" srcset="${ENCODES[0]} 1x, ${ENCODES[1]} 2x">${img}</picture>`),
  );
const sound = () => withPolicy(soundPage(ENTRIES));

/** Runs the page's load handler in `browser`, a stand-in for the window it runs in. */
function runOnload(browser: object) {
  const onload = cheerio.load(composePage(TEMPLATE, { body: '', head: '', description: '', manifest: 'm', photo: PHOTO }).html)('body').attr('onload')!;
  const context = vm.createContext(browser);
  vm.runInContext('self = globalThis', context);
  vm.runInContext(onload, context);
}
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('composing the page', () => {
  it('puts the rendered text in verbatim, once, whatever characters it holds', () => {
    const body = `<main>${escape(ENTRIES[0]!.lines[1]!)}</main>`;
    const { html, scripts } = composePage(TEMPLATE, { body, head: '<style>$&</style>', description: 'Ten $& "universities"', manifest: 'manifest.webmanifest', photo: PHOTO });
    assert.equal(html.split('<div id="root">').length, 2);
    assert.ok(html.includes(`<div id="root">${body}</div>`));
    assert.ok(html.includes('<style>$&</style></head>'));
    assert.ok(html.includes('content="Ten $&amp; &quot;universities&quot;"'));
    assert.doesNotMatch(html, /<script[^>]*src=/);
    assert.deepEqual(scripts, ['./_expo/static/js/web/index-0123.js']);
    // The registration runs from the body's load handler, not a script the parser runs; its URL
    // is relative, so the worker's scope is the page's folder.
    const onload = cheerio.load(html)('body').attr('onload')!;
    assert.ok(onload.includes('register("sw.js")'), onload);
    assert.doesNotMatch(html, /<script/);
    // It finds the photographs by their own attribute, never by a test ID.
    assert.ok(onload.includes(`querySelectorAll('${PHOTO}')`), onload);
    assert.doesNotMatch(html, /testid/);
  });

  /** The page's load handler run in a stand-in for a browser whose registration of the worker gives `registered`; what it touched, in order. */
  const runHandler = (registered: () => Promise<unknown>) => {
    const done: string[] = [];
    const idle: (() => void)[] = [];
    const browser = {
      requestIdleCallback: (callback: () => void) => idle.push(callback),
      setTimeout: () => assert.fail('waits for a timer where the browser has idle callbacks'),
      caches: { open: () => (done.push('caches'), new Promise(() => {})) },
      navigator: { serviceWorker: { register: () => (done.push('worker'), registered()) } },
      location: { href: 'https://example.org/app/' },
      URL,
    };
    runOnload(browser);
    return { done, idle };
  };

  it('leaves the worker and the keeping of photographs to the next idle moment, and keeps photos only once the worker is installed', async () => {
    const { done, idle } = runHandler(() => Promise.resolve({ active: {} }));
    assert.deepEqual(done, []);
    assert.equal(idle.length, 1);
    idle[0]!();
    assert.deepEqual(done, ['worker']);
    await settled();
    assert.deepEqual(done, ['worker', 'caches']);
  });

  it('keeps no photo while the worker installs, nor when it fails to or is refused', async () => {
    const listeners: (() => void)[] = [];
    const installing = { state: 'installing', addEventListener: (_: string, listener: () => void) => listeners.push(listener) };
    const registration: { installing?: typeof installing; active?: object } = { installing };
    const cases = [
      ['installing, then installed', runHandler(() => Promise.resolve(registration)), () => {
        installing.state = 'activated';
        registration.active = {};
        for (const listener of listeners) listener();
      }, ['worker', 'caches']],
      ['refused (plain http)', runHandler(() => Promise.reject(new Error('insecure'))), () => {}, ['worker']],
      ['installing, then failed', runHandler(() => Promise.resolve({ installing: { state: 'redundant', addEventListener: () => {} } })), () => {}, ['worker']],
    ] as const;
    for (const [what, { done, idle }, then, expected] of cases) {
      idle[0]!();
      await settled();
      assert.deepEqual(done, ['worker'], what);
      then();
      await settled();
      assert.deepEqual(done, expected, what);
    }
  });

  it('refuses a template that is already pre-rendered', () => {
    const once = composePage(TEMPLATE, { body: '<p>x</p>', head: '', description: '', manifest: 'm', photo: PHOTO }).html;
    assert.throws(() => composePage(once, { body: '', head: '', description: '', manifest: 'm', photo: PHOTO }), /has 0 <div id="root"><\/div>/);
  });
});

describe('the photographs the page keeps for the worker', () => {
  const SITE = 'https://example.org/app/';
  const bytes = Buffer.from('the bytes of an encode');
  const encode = `${SITE}assets/photos/legon.${createHash('sha256').update(bytes).digest('hex').slice(0, HASH_LENGTH)}.avif`;
  const packaged = `${SITE}assets/assets/legon.0123456789abcdef0123456789abcdef.png`;
  type Copy = Buffer | 'error';
  type Fake = { ok: boolean; clone: () => Fake; arrayBuffer: () => Promise<ArrayBuffer> };
  // A response the page can read at once, so that its work ends before the next task.
  const response = (copy: Copy): Fake => {
    const fake: Fake = { ok: copy !== 'error', clone: () => fake, arrayBuffer: async () => new Uint8Array(copy === 'error' ? [] : copy).buffer };
    return fake;
  };
  const cutShort = bytes.subarray(0, bytes.length - 1);
  type Image = { complete: boolean; naturalWidth: number; currentSrc: string };
  type Situation = { images: Image[]; kept?: Record<string, Copy>; httpCache?: Copy; network?: Copy };

  /** Runs the page's load handler in a browser of `situation`; resolves with the requests it made and what its cache holds. */
  async function keep({ images, kept = {}, httpCache = bytes, network = bytes }: Situation) {
    const cache = new Map(Object.entries(kept).map(([url, copy]) => [url, response(copy)]));
    const requests: string[] = [];
    const browser = {
      requestIdleCallback: (callback: () => void) => callback(),
      caches: {
        open: async () => ({
          match: async (url: string) => cache.get(url),
          put: async (url: string, copy: Fake) => void cache.set(url, copy),
          delete: async (request: string | { url: string }) => cache.delete(typeof request === 'string' ? request : request.url),
          keys: async () => [...cache.keys()].map((url) => ({ url })),
        }),
      },
      fetch: async (url: string, { cache: mode }: { cache: string }) => {
        requests.push(`${mode} ${url}`);
        return response(mode === 'force-cache' ? httpCache : network);
      },
      crypto: { subtle: { digest: async (_: string, data: ArrayBuffer) => createHash('sha256').update(new Uint8Array(data)).digest().buffer } },
      document: { querySelectorAll: (selector: string) => (selector === PHOTO ? images : []) },
      // A worker already installed: the page keeps photographs only then.
      navigator: { serviceWorker: { register: () => Promise.resolve({ active: {} }) } },
      location: { href: SITE },
      URL,
    };
    runOnload(browser);
    // Every fake answers at once: the handler's work is done when the microtasks are.
    await settled();
    const holds = Object.fromEntries(await Promise.all([...cache].map(async ([url, kept]) => [url, Buffer.from(await kept.arrayBuffer()).toString()])));
    return { requests, holds };
  }

  const shown = (currentSrc: string): Image => ({ complete: true, naturalWidth: 400, currentSrc });
  const whole = { [encode]: bytes.toString() };
  // [what, the browser's situation, the requests the page makes, what its cache then holds]
  const cases: [string, Situation, string[], Record<string, string>][] = [
    ['a shown encode, from the HTTP cache, where its copy there is whole', { images: [shown(encode)] }, [`force-cache ${encode}`], whole],
    ['a shown encode, from the network, where the HTTP cache holds it cut short', { images: [shown(encode)], httpCache: cutShort }, [`force-cache ${encode}`, `reload ${encode}`], whole],
    ['a kept copy cut short, put right from the HTTP cache', { images: [shown(encode)], kept: { [encode]: cutShort } }, [`force-cache ${encode}`], whole],
    ['a whole kept copy, fetched no more', { images: [shown(encode)], kept: { [encode]: bytes } }, [], whole],
    ['no copy at all, where neither the HTTP cache nor the network has it whole', { images: [shown(encode)], httpCache: cutShort, network: 'error' }, [`force-cache ${encode}`, `reload ${encode}`], {}],
    ['nothing of a complete image that failed to decode', { images: [{ complete: true, naturalWidth: 0, currentSrc: encode }] }, [], {}],
    ['nothing of an image still loading', { images: [{ complete: false, naturalWidth: 0, currentSrc: encode }] }, [], {}],
    ['nothing of a packaged file, whose name has no hash a browser can check', { images: [shown(packaged)] }, [], {}],
  ];
  for (const [what, situation, requests, holds] of cases) {
    it(`keeps ${what}`, async () => {
      assert.deepEqual(await keep(situation), { requests, holds });
    });
  }
});

describe('checking the page before it ships', () => {
  it('passes a sound page, and reads its text exactly', () => {
    assert.deepEqual(check(sound()), []);
  });

  it('takes each entry’s blocks from the entries it is given: a new line needs nothing of its own', () => {
    const longer = ENTRIES.map((entry) => ({ ...entry, lines: [...entry.lines, `https://${entry.imagePath}.example`] }));
    assert.deepEqual(check(withPolicy(soundPage(longer)), [], longer), []);
    assert.match(check(sound(), [], longer).join('\n'), /has 3 blocks in the entry "Ashesi University", not 4/);
  });

  it('finds the entry each photograph belongs to', () => {
    assert.deepEqual([...photoEntries(sound(), PHOTO)], [['./assets/photo0.png', 0]]);
  });

  const faults: [string, (html: string) => string, RegExp][] = [
    ['a photograph drawn as something else', (html) => html.replace(IMG, '<div></div>'), /0 <img> in the frame of "University of Mines/],
    ['a photograph without its attribute', (html) => html.replace(IMG, '<img src="./assets/photo0.png" alt="">'), /an <img> in the frame of "University of Mines & Technology\(UMaT\)" that is not img\[data-photo\]/],
    ['an <img> for a photograph that is not packaged', (html) => html.replace('<div aria-hidden="true"></div>', '<div aria-hidden="true"><img src="./assets/photo0.png" data-photo></div>'), /an <img> in the frame of "Ashesi University", whose photograph is not packaged/],
    ['text changed on the way', (html) => html.replace('US$&amp;GH₵', 'US<div id="root"></div>GH₵'), /shows line 2 of "University of Mines & Technology\(UMaT\)" as .* where the catalogue has/],
    ['no top bar', (html) => html.replace('<header role="banner">', '<header>'), /0 banners/],
    ['no h1', (html) => html.replace(/<\/?h1>/g, ''), /0 h1 headings/],
    ['an empty h1', (html) => html.replace(SCREEN_TITLE, ''), /an empty h1/],
    ['no main region', (html) => html.replace('<main role="main">', '<div>').replace('</main>', '</div>'), /0 main regions/],
    ['a block missing', (html) => html.replace(/<h2 style="color:red">Ashesi University<\/h2>/, ''), /has 2 blocks in the entry "Ashesi University", not 3/],
    ['an entry missing', (html) => html.replace(/<div><div aria-hidden="true"><\/div>.*?<\/div><\/div>/, ''), /has 1 entries in the main region, not 2/],
    ['a heading that is not first under the frame', (html) => html.replace(/<h2 style="color:red">(Ashesi University)<\/h2><div>(A second entry\.)<\/div>/, '<div>$1</div><h2 style="color:red">$2</h2>'), /no level-2 heading first under the frame of "Ashesi University"/],
    ['no content policy', (html) => html.replace(/<meta http-equiv[^>]*>/, ''), /has 0 content policies in a <meta>, not 1/],
    ['a content policy after the style sheets', (html) => html.replace(/(<meta http-equiv[^>]*>)(.*)<\/head>/, '$2$1</head>'), /has its content policy after a style sheet/],
    ['a content policy between two style sheets', (html) => html.replace(/(<meta http-equiv[^>]*>)(.*?<\/style>)/, '$2$1<style>h1{}</style>'), /has its content policy after a style sheet/],
    ['a style sheet the policy does not know', (html) => html.replace('</head>', '<style>h1{color:red}</style></head>'), /has the content policy .*, not the page's own/],
    ['a style attribute the policy does not know', (html) => html.replace('style="color:red"', 'style="color:blue"'), /has the content policy .*, not the page's own/],
    ['a script the policy does not know', (html) => html.replace('</body>', '<script>alert(1)</script></body>'), /has the content policy .*, not the page's own/],
    ['an event handler the policy does not know', (html) => html.replace('<main role="main">', '<main role="main" onload="alert(1)">'), /has the content policy .*, not the page's own/],
    ['no icon', (html) => html.replace(/<svg.*<\/svg>/, ''), /has 0 icons of the glyph's outline in the top bar, not 1/],
    ['an icon of another outline', (html) => html.replace(ICON, 'M0 0L512 512Z'), /has 0 icons of the glyph's outline in the top bar, not 1/],
    ['the icon outside the top bar', (html) => html.replace(/(<svg.*<\/svg>)(.*)<\/main>/, '$2$1</main>'), /has 0 icons of the glyph's outline in the top bar, not 1/],
    ['an @font-face', (html) => html.replace('header{', '@font-face{font-family:"icons";src:url("./favicon.png")}header{'), /has 1 @font-face rules, where it should load no font/],
    ['a script', (html) => html.replace('</body>', '<script src="./app.js"></script></body>'), /loads scripts: \.\/app\.js/],
    ['a URL from the site root', (html) => html.replace('./assets/photo0.png', '/assets/photo0.png'), /refers to \/assets\/photo0\.png from the site's root/],
    ['a URL on another site', (html) => html.replace('./favicon.png', 'https://fonts.example/icon.ttf'), /outside the export/],
    ['another theme colour', (html) => html.replace('#A5D6A7', '#FFFFFF'), /theme colour #FFFFFF, not #A5D6A7/],
  ];
  for (const [fault, change, problem] of faults) {
    it(`names ${fault}`, () => {
      assert.match(check(change(sound())).join('\n'), problem);
    });
  }

  it('passes a page whose policy comes only as a header, and names a <meta> policy there', () => {
    const headerOnly = (html: string) => checkPage(html, { themeColor: '#A5D6A7', entries: ENTRIES, icon: ICON, photo: PHOTO, hasFile: (url: string) => FILES.includes(url.replace(/^\.\//, '')), metaPolicy: false });
    assert.deepEqual(headerOnly(soundPage(ENTRIES)), []);
    assert.match(headerOnly(sound()).join('\n'), /has 1 content policies in a <meta>, not 0/);
  });

  // Each kind of URL the page can load, pointed at a file the export does not have.
  const urls: [string, (html: string) => string][] = [
    ['an <img> src', (html) => html.replace('./assets/photo0.png', './assets/missing.png')],
    ['an icon link', (html) => html.replace('href="favicon.png"', 'href="./assets/missing.png"')],
    ['the manifest link', (html) => html.replace('href="manifest.webmanifest"', 'href="./assets/missing.png"')],
    ['a style sheet link', (html) => html.replace('</head>', '<link rel="stylesheet" href="./assets/missing.png"></head>')],
    ['a url() in a style sheet', (html) => html.replace('./favicon.png', './assets/missing.png')],
  ];
  for (const [kind, change] of urls) {
    it(`names a file the export lacks, in ${kind}`, () => {
      assert.match(check(change(sound())).join('\n'), /refers to \.\/assets\/missing\.png, which the export does not have/);
    });
  }
});

describe('checking the page with its photographs encoded', () => {
  it('passes the page as the build ships it', () => {
    assert.deepEqual(check(shipped(soundPage(ENTRIES)), ENCODES), []);
  });

  const faults: [string, (html: string) => string, string[], RegExp][] = [
    ['a srcset naming a file the export lacks', (html) => html.replace(ENCODES[1]!, './assets/photos/photo0.3c.avif'), ENCODES.slice(0, 1), /refers to \.\/assets\/photos\/photo0\.3c\.avif, which the export does not have/],
    ['a srcset URL from the site root', (html) => html.replace(ENCODES[1]!, ENCODES[1]!.slice(1)), [], /refers to \/assets\/photos\/photo0\.2b\.avif from the site's root/],
    ['a srcset URL on another site', (html) => html.replace(ENCODES[1]!, 'https://cdn.example/photo0.avif'), [], /refers to https:\/\/cdn\.example\/photo0\.avif, outside the export/],
    ['an encode missing from the export', (html) => html, [...ENCODES, './assets/photos/photo1.4d.avif'], /offers the encode \.\/assets\/photos\/photo1\.4d\.avif, which the export does not have/],
    ['a data: URL', (html) => html.replace('href="favicon.png"', 'href="data:image/png;base64,iVBORw0K"'), ENCODES, /refers to data:image\/png;base64,iVBORw0K, outside the export/],
    ['an icon font in a data: URL', (html) => html.replace('header{', '@font-face{font-family:"icons";src:url(data:font/ttf;base64,AAEAAAAPAIA=)}header{'), ENCODES, /@font-face rules(.|\n)*refers to data:font\/ttf;base64,AAEAAAAPAIA=, outside the export/],
    ['a second <img> in a frame', (html) => html.replace('</picture>', `</picture>${IMG}`), ENCODES, /has 2 <img> in the frame of "University of Mines/],
  ];
  for (const [fault, change, encodes, problem] of faults) {
    it(`names ${fault}`, () => {
      assert.match(check(change(shipped(soundPage(ENTRIES))), encodes).join('\n'), problem);
    });
  }
});

describe('the content policy', () => {
  it('allows by hash exactly the page’s inline script, load handler, style sheets and style attributes, and nothing else', () => {
    const page = '<html><head><meta charset="utf-8"><style>a{}</style><style>b{}</style></head><body onload="start(&quot;now&quot;)"><p style="color:red">x</p><p style="color:red">y</p><script>go()</script></body></html>';
    const policy = contentPolicy(page);
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    assert.match(policy, /^default-src 'none'; /);
    assert.ok(policy.includes(`; script-src 'unsafe-hashes' ${hash('go()')} ${hash('start("now")')};`), policy);
    assert.ok(policy.includes(`; style-src-elem ${hash('a{}')} ${hash('b{}')};`), policy);
    assert.ok(policy.includes(`; style-src-attr 'unsafe-hashes' ${hash('color:red')};`), policy);
    // No font from anywhere: default-src 'none' stands for font-src.
    assert.ok(!policy.includes('font-src'), policy);
    assert.match(withPolicy(page), /^<html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="default-src/);
  });

  it("says 'none' for a kind the page has nothing of, not a keyword with no hash after it", () => {
    const policy = contentPolicy('<html><head><meta charset="utf-8"></head><body><p class="a">x</p></body></html>');
    for (const directive of ['script-src', 'style-src-elem', 'style-src-attr']) assert.ok(policy.includes(`; ${directive} 'none';`), `${directive} in ${policy}`);
    assert.ok(!policy.includes("'unsafe-hashes'"), policy);
  });
});
