import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type * as Reference from '../test/referenceColors';

export { rgb } from '../test/rgb';

const root = path.join(__dirname, '..');
const WORK_OUT = "import { REFERENCE_LIGHT_SCHEME } from './test/referenceColors.ts'; process.stdout.write(JSON.stringify(REFERENCE_LIGHT_SCHEME));";

// The seed's scheme as the unit tests expect it (test/referenceColors.ts), worked out in a Node of
// its own: Playwright's loader refuses the colour library, whose modules import one another without
// file extensions, and tsx takes them.
export const REFERENCE_LIGHT_SCHEME: typeof Reference.REFERENCE_LIGHT_SCHEME = JSON.parse(
  execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', WORK_OUT], { cwd: root, encoding: 'utf8' }),
);
