import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { srcsetUrls, withPictures } from './pictures.mjs';

const LEGON = './assets/assets/legon.4fb9.png';
const KNUST = './assets/assets/knust.9a09.webp';
const imgOf = (src: string) => `<img src="${src}" alt="" class="r-pm9dpa r-dnmrzs"/>`;
const preloadOf = (src: string) => `<link rel="preload" as="image" href="${src}"/>`;
// The shape the page has: React's image preloads first in the root, then the frames.
const page = (...srcs: string[]) =>
  `<html><head><style>.r-pm9dpa{max-height:100%;}</style></head><body><div id="root">${srcs.map(preloadOf).join('')}` +
  `${srcs.map((src) => `<div data-testid="photo-frame">${imgOf(src)}</div>`).join('')}</div></body></html>`;

const encodes = (name: string) => [
  { type: 'image/avif', candidates: [{ url: `./photos/${name}.aa.avif`, density: 1 }, { url: `./photos/${name}.bb.avif`, density: 2 }] },
  { type: 'image/webp', candidates: [{ url: `./photos/${name}.cc.webp`, density: 2 }] },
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
    const html = withPictures(page(LEGON), new Map([[LEGON, [
      { type: 'image/avif', media: '(resolution > 1dppx)', candidates: [{ url: './photos/legon.bb.avif', density: 2 }] },
      { type: 'image/png', media: '(resolution <= 1dppx)', candidates: [{ url: './photos/legon.aa.png', density: 1 }] },
    ]]]));
    assert.ok(
      html.includes(
        '<picture><source media="(resolution &gt; 1dppx)" type="image/avif" srcset="./photos/legon.bb.avif 2x"/>' +
          `<source media="(resolution &lt;= 1dppx)" type="image/png" srcset="./photos/legon.aa.png 1x"/>${imgOf(LEGON)}</picture>`,
      ),
      html,
    );
  });

  it('escapes what it writes into attributes', () => {
    const html = withPictures(page(LEGON), new Map([[LEGON, [{ type: 'image/avif', candidates: [{ url: './photos/a&b".avif', density: 2 }] }]]]));
    assert.ok(html.includes('srcset="./photos/a&amp;b&quot;.avif 2x"'), html);
    assert.deepEqual(srcsetUrls(html), ['./photos/a&b".avif']);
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
  it('lists every URL of every srcset in the page, without its descriptor', () => {
    const html = withPictures(page(LEGON, KNUST), new Map([[LEGON, encodes('legon')], [KNUST, encodes('knust')]]));
    assert.deepEqual(srcsetUrls(html), ['legon.aa.avif', 'legon.bb.avif', 'legon.cc.webp', 'knust.aa.avif', 'knust.bb.avif', 'knust.cc.webp'].map((file) => `./photos/${file}`));
    assert.deepEqual(srcsetUrls(page(LEGON)), []);
  });
});
