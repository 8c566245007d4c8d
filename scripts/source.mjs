// Loads one of the app's own TypeScript modules (one without imports of its own, such as the
// brand colours or the catalogue) into a build script, so that the values are written once.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const root = path.resolve(import.meta.dirname, '..');

export async function importSource(file) {
  const { outputText } = ts.transpileModule(readFileSync(path.join(root, file), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    fileName: file,
  });
  if (/^\s*import\s/m.test(outputText)) throw new Error(`${file} imports other modules; importSource loads only self-contained ones`);
  return import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
}
