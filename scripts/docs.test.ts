import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import * as cheerio from 'cheerio';
import GithubSlugger from 'github-slugger';
import MarkdownIt from 'markdown-it';
import type Token from 'markdown-it/lib/token.mjs';

import { layout } from '../src/theme/tokens';

const root = path.join(import.meta.dirname, '..');
const markdown = new MarkdownIt({ html: true });

const flat = (tokens: Token[]): Token[] => tokens.flatMap((token) => [token, ...flat(token.children ?? [])]);

/** Every address a page links or shows: Markdown links and images, and the href and src of its HTML. */
function addresses(tokens: Token[]): string[] {
  return flat(tokens).flatMap((token) => {
    if (token.type === 'link_open') return [token.attrGet('href')!];
    if (token.type === 'image') return [token.attrGet('src')!];
    if (token.type === 'html_block' || token.type === 'html_inline') {
      const $ = cheerio.load(token.content);
      return $('[href], [src]').toArray().map((element) => $(element).attr('href') ?? $(element).attr('src')!);
    }
    return [];
  });
}

/** The anchors of a page's headings, as GitHub makes them. */
function anchors(tokens: Token[]): Set<string> {
  const slugger = new GithubSlugger();
  return new Set(tokens.flatMap((token, i) => (token.type === 'heading_open' ? [slugger.slug(tokens[i + 1]!.content)] : [])));
}

// Another site's address, which this check cannot follow.
const isExternal = (address: string) => /^[a-z][a-z\d+.-]*:/i.test(address) || address.startsWith('//');

// A page of docs/ named in the text rather than linked: in prose, code or a layout listing.
const NAMED_PAGE = /(?<![\w./-])docs\/[\w.-]+\.md\b/g;

/**
 * The relative links of the README and of docs/*.md, under `dir`, that lead to no file or no
 * heading, and the pages of docs/ they name in their text that do not exist.
 */
function brokenLinks(dir: string): string[] {
  const docs = existsSync(path.join(dir, 'docs')) ? readdirSync(path.join(dir, 'docs')).filter((name) => name.endsWith('.md')) : [];
  const tokensOf = (page: string) => markdown.parse(readFileSync(path.join(dir, page), 'utf8'), {});
  // Those that a link names too are the links' to report.
  const named = (page: string) =>
    [...new Set(readFileSync(path.join(dir, page), 'utf8').replace(/\]\([^)]*\)/g, '').match(NAMED_PAGE) ?? [])]
      .filter((name) => !existsSync(path.join(dir, name)))
      .map((name) => `${page}: ${name}, named in its text (there is no ${name})`);
  return ['README.md', ...docs.map((name) => `docs/${name}`)].flatMap((page) => [
    ...addresses(tokensOf(page))
      .filter((address) => !isExternal(address))
      .flatMap((address) => {
        const [file, anchor] = decodeURIComponent(address).split('#') as [string, string | undefined];
        const target = file === '' ? page : path.posix.join(path.posix.dirname(page), file);
        if (!existsSync(path.join(dir, target))) return [`${page}: ${address} (there is no ${target})`];
        if (anchor && target.endsWith('.md') && !anchors(tokensOf(target)).has(anchor)) return [`${page}: ${address} (${target} has no heading #${anchor})`];
        return [];
      }),
    ...named(page),
  ]);
}

describe('the README and docs/', () => {
  it('link only to files the project has, and to headings their pages have', () => {
    assert.deepEqual(brokenLinks(root), []);
  });

  it('are checked for missing files and headings, in links, images and HTML, and for pages of docs/ named in their text', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'docs-test-'));
    try {
      mkdirSync(path.join(dir, 'docs'));
      writeFileSync(path.join(dir, 'docs', 'screen.png'), 'a picture');
      writeFileSync(
        path.join(dir, 'README.md'),
        '# Quick start\n\n<img src="docs/screen.png"> <img src="docs/gone.png">\n\n[up](#quick-start) [down](#no-such-heading) [web](docs/web.md#the-web-page) [gone](docs/gone.md) [away](https://example.org/x)\n\nAs docs/web.md says, and `docs/missing.md` and docs/web.md again; not mydocs/other.md.\n',
      );
      writeFileSync(path.join(dir, 'docs', 'web.md'), '## The web page\n\n[back](../README.md#quick-start) ![](screen.png) [worker](#the-worker) [site](../web/site.mjs)\n');
      assert.deepEqual(brokenLinks(dir), [
        'README.md: docs/gone.png (there is no docs/gone.png)',
        'README.md: #no-such-heading (README.md has no heading #no-such-heading)',
        'README.md: docs/gone.md (there is no docs/gone.md)',
        'README.md: docs/missing.md, named in its text (there is no docs/missing.md)',
        'docs/web.md: #the-worker (docs/web.md has no heading #the-worker)',
        'docs/web.md: ../web/site.mjs (there is no web/site.mjs)',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the README’s common changes', () => {
  const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
  const row = (change: string) => readme.split('\n').find((line) => line.startsWith(`| ${change} |`)) ?? `(no row for ${change})`;

  it('say what shape and size of photograph fills the frame, as the tokens give it', () => {
    const { maxWidth, height } = layout.frame;
    const divisor = (a: number, b: number): number => (b === 0 ? a : divisor(b, a % b));
    const ratio = `${maxWidth / divisor(maxWidth, height)}:${height / divisor(maxWidth, height)}`;
    const photograph = row('a photograph');
    for (const told of [`${maxWidth}×${height}`, ratio, `${2 * maxWidth}×${2 * height}`]) assert.ok(photograph.includes(told), `the README's photograph row should say ${told}: ${photograph}`);
  });

  it('name the one command that rewrites what is made from the sources, and the test that pins the seed', () => {
    assert.match(readme, /run `npm run refresh`/);
    assert.match(row('the seed or the brand colours'), /`src\/theme\/tokens\.test\.ts` "are the product’s colours", the one test that pins the seed/);
  });
});
