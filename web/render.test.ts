import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { it } from 'node:test';

import { EXPO_CHECKED } from './render.mjs';

it('bundles the render entry with the Expo whose export:embed was checked for the web', () => {
  const expo = createRequire(import.meta.url)('expo/package.json').version;
  assert.equal(
    expo,
    EXPO_CHECKED,
    `web/render.mjs bundles with \`expo export:embed --platform web\`, which Expo documents only for android and ios. ` +
      `It was checked with expo ${EXPO_CHECKED}; this is expo ${expo}. Check that the build's page is unchanged, then set EXPO_CHECKED.`,
  );
});
