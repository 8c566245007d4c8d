import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import * as cheerio from 'cheerio';

import { srcsetUrls, withPhotoUrls, withPictures } from './pictures.mjs';
import { pictureVariants } from './site.mjs';

const LEGON = './assets/assets/legon.4fb9.png';
const KNUST = './assets/assets/knust.9a09.webp';
const imgOf = (src: string) => `<img src="${src}" alt="" class="r-pm9dpa r-dnmrzs"/>`;
const preloadOf = (src: string) => `<link rel="preload" as="image" href="${src}"/>`;
// The shape the page has: React's image preloads first in the root, then the frames.
const page = (...srcs: string[]) =>
  `<html><head><meta charset="utf-8"><style>.r-pm9dpa{max-height:100%;}</style></head><body><div id="root">${srcs.map(preloadOf).join('')}` +
  `${srcs.map((src) => `<div data-testid="photo-frame">${imgOf(src)}</div>`).join('')}</div></body></html>`;

const encodes = (name: string) => [
  { type: 'image/avif', candidates: [{ url: `./photos/${name}.aa.avif`, density: 1 }, { url: `./photos/${name}.bb.avif`, density: 2 }] },
  { type: 'image/webp', candidates: [{ url: `./photos/${name}.cc.webp`, density: 2 }] },
];

// One source for each screen density, as the build offers them.
const byDensity = (name: string) => [
  { type: 'image/avif', media: '(resolution > 1dppx)', candidates: [{ url: `./photos/${name}.bb.avif`, density: 2 }] },
  { type: 'image/png', media: '(resolution <= 1dppx)', candidates: [{ url: `./photos/${name}.aa.png`, density: 1 }] },
];

describe('withPictures', () => {
  it('wraps each photo in a <picture>: its sources in order, its own <img> unchanged, its preload gone, the box rule once', () => {
    const html = withPictures(page(LEGON, KNUST), new Map([[LEGON, encodes('legon')], [KNUST, encodes('knust')]]));
    for (const [src, name] of [[LEGON, 'legon'], [KNUST, 'knust']] as const) {
      assert.ok(
        html.includes(
          `<picture><source type="image/avif" srcset="./photos/${name}.aa.avif 1x, ./photos/${name}.bb.avif 2x"/>` +
            `<source type="image/webp" srcset="./photos/${name}.cc.webp 2x"/>${imgOf(src)}</picture>`,
        ),
        html,
      );
      assert.ok(!html.includes(preloadOf(src)), `the preload of ${src} is still there`);
    }
    assert.equal(html.split('picture{display:contents}').length, 2);
    assert.ok(html.indexOf('picture{display:contents}') < html.indexOf('</head>'));
  });

  it('leaves a photo with no encodes, and its preload, as they were', () => {
    const html = withPictures(page(LEGON, KNUST), new Map([[LEGON, encodes('legon')], [KNUST, []]]));
    assert.ok(html.includes(`<div data-testid="photo-frame">${imgOf(KNUST)}</div>`));
    assert.ok(html.includes(preloadOf(KNUST)));
    assert.equal(withPictures(page(KNUST), new Map([[KNUST, []]])), page(KNUST));
  });

  it("writes a source's media query, where it has one, so that each screen takes the density meant for it", () => {
    const html = withPictures(page(LEGON), new Map([[LEGON, byDensity('legon')]]));
    assert.ok(
      html.includes(
        '<picture><source media="(resolution &gt; 1dppx)" type="image/avif" srcset="./photos/legon.bb.avif 2x"/>' +
          `<source media="(resolution &lt;= 1dppx)" type="image/png" srcset="./photos/legon.aa.png 1x"/>${imgOf(LEGON)}</picture>`,
      ),
      html,
    );
  });

  it('preloads the sources of the first photos that are alone on their screens, as each source has them, first in the head', () => {
    const offered = new Map([[LEGON, byDensity('legon')], [KNUST, byDensity('knust')]]);
    const preloadsOf = (name: string) => [
      `<link rel="preload" as="image" media="(resolution &gt; 1dppx)" type="image/avif" imagesrcset="./photos/${name}.bb.avif 2x"/>`,
      `<link rel="preload" as="image" media="(resolution &lt;= 1dppx)" type="image/png" imagesrcset="./photos/${name}.aa.png 1x"/>`,
    ];
    for (const [preloaded, names] of [[0, []], [1, ['legon']], [2, ['legon', 'knust']], [3, ['legon', 'knust']]] as const) {
      const html = withPictures(page(LEGON, KNUST), offered, { preloaded });
      assert.ok(html.startsWith(`<html><head><meta charset="utf-8">${names.flatMap(preloadsOf).join('')}<style>`), `${preloaded} preloaded: ${html}`);
      for (const src of [LEGON, KNUST]) assert.ok(!html.includes(preloadOf(src)), `the preload of ${src} is still there`);
    }
  });

  it('preloads no source that shares its screens with another type: a browser would fetch each type it can show', () => {
    const sources = [...encodes('legon'), ...byDensity('legon').slice(1)];
    const html = withPictures(page(LEGON), new Map([[LEGON, sources]]), { preloaded: 1 });
    assert.deepEqual(
      html.match(/<link rel="preload"[^>]*>/g),
      ['<link rel="preload" as="image" media="(resolution &lt;= 1dppx)" type="image/png" imagesrcset="./photos/legon.aa.png 1x"/>'],
    );
    assert.equal(withPictures(page(LEGON), new Map([[LEGON, encodes('legon')]]), { preloaded: 1 }).includes('rel="preload"'), false);
  });

  it('fails, naming what it would place, on a page without a <meta charset>', () => {
    assert.throws(() => withPictures(page(LEGON).replace('<meta charset="utf-8">', ''), new Map([[LEGON, byDensity('legon')]]), { preloaded: 1 }), /no <meta charset> to put the photographs' preloads after/);
  });

  it('escapes what it writes into attributes', () => {
    const html = withPictures(page(LEGON), new Map([[LEGON, [{ type: 'image/avif', candidates: [{ url: './photos/a&b".avif', density: 2 }] }]]]), { preloaded: 1 });
    for (const attribute of [' srcset', ' imagesrcset']) assert.ok(html.includes(`${attribute}="./photos/a&amp;b&quot;.avif 2x"`), html);
    assert.deepEqual(srcsetUrls(html), ['./photos/a&b".avif', './photos/a&b".avif']);
  });

  for (const [what, html] of [
    ['missing', page(KNUST)],
    ['there twice', page(LEGON, LEGON)],
  ] as const) {
    it(`fails when a photo's <img> is ${what}`, () => {
      assert.throws(() => withPictures(html, new Map([[LEGON, encodes('legon')]])), /<img> of \.\/assets\/assets\/legon\.4fb9\.png, not 1/);
    });
  }
});

describe('srcsetUrls', () => {
  it("lists every URL of every srcset and preload's imagesrcset in the page, without its descriptor", () => {
    const html = withPictures(page(LEGON, KNUST), new Map([[LEGON, encodes('legon')], [KNUST, encodes('knust')]]));
    assert.deepEqual(srcsetUrls(html), ['legon.aa.avif', 'legon.bb.avif', 'legon.cc.webp', 'knust.aa.avif', 'knust.bb.avif', 'knust.cc.webp'].map((file) => `./photos/${file}`));
    const preloaded = withPictures(page(LEGON), new Map([[LEGON, byDensity('legon')]]), { preloaded: 1 });
    assert.deepEqual(srcsetUrls(preloaded), ['legon.bb.avif', 'legon.aa.png', 'legon.bb.avif', 'legon.aa.png'].map((file) => `./photos/${file}`));
    assert.deepEqual(srcsetUrls(page(LEGON)), []);
  });
});

describe('photographs with any name', () => {
  // The page as the build has it when the picture step runs: React's markup of each <img> and
  // its preload, written again by the style merge's parser, which spells an apostrophe as it is.
  const NAMES = ['u c c.jpg', 'u,c.jpg', "ucc's.jpg", 'u "c".jpg', 'é☃.jpg', 'a%20b.jpg', 'a#b.jpg', 'a?b.jpg'];
  const react = (text: string) => text.replace(/[&"'<>]/g, (character) => ({ '&': '&amp;', '"': '&quot;', "'": '&#x27;', '<': '&lt;', '>': '&gt;' })[character]!);
  const base = 'http://127.0.0.1:4173/';
  // The file a browser asks for by this URL.
  const fileOf = (url: string) => decodeURIComponent(new URL(url, base).pathname.split('/').at(-1)!);
  for (const name of NAMES) {
    it(`${name}: the <img> and its encodes are found, and every URL names its file`, () => {
      const packaged = `./assets/assets/${name.replace(/\.jpg$/, '.4fb9.jpg')}`;
      const rendered = `<html><head><meta charset="utf-8"></head><body><div id="root"><link rel="preload" as="image" href="${react(packaged)}"/>` +
        `<div data-testid="photo-frame"><img src="${react(packaged)}" alt="" data-photo=""/></div></div></body></html>`;
      const page = withPhotoUrls(cheerio.load(rendered).html(), 'img[data-photo]');
      const [src] = cheerio.load(page)('img[data-photo]').map((_, element) => cheerio.load(page)(element).attr('src')).get();
      assert.equal(fileOf(src!), path.basename(packaged));
      const stem = name.replace(/\.jpg$/, '');
      const encode = (format: string) => `./assets/photos/${encodeURIComponent(`${stem}.aa.${format}`)}`;
      const html = withPictures(page, new Map([[src!, [
        { type: 'image/avif', media: '(resolution > 1dppx)', candidates: [{ url: encode('avif'), density: 2 }] },
        { type: 'image/png', media: '(resolution <= 1dppx)', candidates: [{ url: encode('png'), density: 1 }] },
      ]]]), { preloaded: 1 });
      assert.deepEqual(srcsetUrls(html).map((url) => fileOf(url!)), ['avif', 'png', 'avif', 'png'].map((format) => `${stem}.aa.${format}`));
      assert.equal(cheerio.load(html)('link[href]').length, 0, "React's preload of the packaged file is left");
      // The worker's lookup of the photo's variants, offline.
      assert.deepEqual(pictureVariants(html, new URL(encode('png'), base).href, base).map(fileOf), [`${stem}.aa.avif`, `${stem}.aa.png`, path.basename(packaged)]);
    });
  }
});
