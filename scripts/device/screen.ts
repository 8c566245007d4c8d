// What a person sees on the app's one screen, for the device flows and their checks: the title, the
// catalogue's headings in order, and the text the screen ends on.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { catalogue } from '../../src/catalogue';

const root = path.join(import.meta.dirname, '..', '..');

// The title is a constant of the screen's own module, which loads only in React Native; importing it
// would mean exporting it, and a new export changes the app's bundle. Its source text is read instead.
const TITLE_SOURCE = { file: 'src/HomePage.tsx', constant: 'TITLE' };

/** The string a module's top-level `const <name> = '…'` holds; throws, naming the file, when there is none. */
export function stringConstant(file: string, name: string, text = readFileSync(path.join(root, file), 'utf8')): string {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      if (ts.isIdentifier(declaration.name) && declaration.name.text === name && declaration.initializer && ts.isStringLiteralLike(declaration.initializer)) {
        return declaration.initializer.text;
      }
    }
  }
  throw new Error(`${file} has no top-level \`const ${name} = '…'\`: say in scripts/device/screen.ts where the screen's title now lives.`);
}

export type Screen = {
  readonly title: string;
  readonly headings: readonly string[];
  readonly lastDescription: string;
};

export const screen: Screen = {
  title: stringConstant(TITLE_SOURCE.file, TITLE_SOURCE.constant),
  headings: catalogue.map((entry) => entry.heading),
  lastDescription: catalogue[catalogue.length - 1]!.description,
};
