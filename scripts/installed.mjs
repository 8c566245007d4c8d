// Stops `npm test`, `npm run web` and `npm start` at once, saying what to do, when the project's
// packages are not installed: else the first tool they start fails on a module it cannot find.
// npm runs it before each of them (package.json's pre-scripts), from the project's folder.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { refuse } from './refuse.mjs';

const project = process.cwd();
const { dependencies = {}, devDependencies = {} } = JSON.parse(readFileSync(path.join(project, 'package.json'), 'utf8'));
const missing = Object.keys({ ...dependencies, ...devDependencies }).filter((name) => !existsSync(path.join(project, 'node_modules', name, 'package.json')));
if (missing.length > 0) {
  const named = missing.length === 1 ? `${missing[0]} is` : `${missing[0]} and ${missing.length - 1} more are`;
  refuse(`The project's packages are not installed (${named} not in node_modules/): run \`npm install\` first.`);
}
