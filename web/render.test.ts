import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { it } from 'node:test';

import GithubSlugger from 'github-slugger';

import { EXPO_CHECKED, UPGRADE_CHECKS } from './render.mjs';

it('bundles the render entry with the Expo whose export:embed was checked for the web', () => {
  const expo = createRequire(import.meta.url)('expo/package.json').version;
  assert.equal(
    expo,
    EXPO_CHECKED,
    `web/render.mjs bundles with \`expo export:embed --platform web\`, which Expo documents only for android and ios. ` +
      `It was checked with expo ${EXPO_CHECKED}; this is expo ${expo}. ${UPGRADE_CHECKS}`,
  );
});

it('says, for an upgrade, what to check of the render step, linking a heading of the docs that there is', () => {
  for (const check of ['expo export:embed', 'render()', 'npm test', 'EXPO_CHECKED']) assert.ok(UPGRADE_CHECKS.includes(check), `${check} is not in: ${UPGRADE_CHECKS}`);
  const [, page, anchor] = /(docs\/[\w-]+\.md)#([\w-]+)/.exec(UPGRADE_CHECKS)!;
  const slugger = new GithubSlugger();
  const headings = [...readFileSync(path.join(import.meta.dirname, '..', page!), 'utf8').matchAll(/^#+ (.+)$/gm)].map((match) => slugger.slug(match[1]!));
  assert.ok(headings.includes(anchor!), `${page} has no heading #${anchor}: ${headings.join(', ')}`);
});
