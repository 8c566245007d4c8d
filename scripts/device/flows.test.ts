import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { parseAllDocuments } from 'yaml';

import { APPLICATION_ID } from '../../plugins/releaseSettings';
import { FLOWS_DIR, flows, SHOTS, SYSTEM_SETTING_TAG, writeFlows } from './flows';
import { type Screen, screen } from './screen';

type Command = string | Record<string, unknown>;

/** A flow's two documents, its header and its commands, refusing any YAML error. */
function parse(text: string) {
  const documents = parseAllDocuments(text);
  assert.ok(Array.isArray(documents), 'no YAML documents');
  for (const document of documents) assert.deepEqual(document.errors, []);
  assert.equal(documents.length, 2);
  return { header: documents[0]!.toJS() as { appId: string; tags: string[] }, commands: documents[1]!.toJS() as Command[] };
}

const committed = (name: string) => readFileSync(path.join(FLOWS_DIR, name), 'utf8');
// What the flows say is tested on the flows written from the sources; that the committed ones are
// those is the first test's alone, so a stale flow fails once.
const fresh = flows(screen);
const written = (name: string) => fresh[name]!;
// Maestro matches `text:` as a regular expression over an element's whole text.
const matches = (pattern: string, text: string) => new RegExp(`^(?:${pattern})$`).test(text);
const entry = (command: Command) => (typeof command === 'string' ? [command, undefined] : Object.entries(command)[0]!);

/** The texts a flow looks for, in order, each told by the screen text it finds, or by its pattern. */
function sought(commands: Command[], { title, headings, lastDescription }: Screen): string[] {
  const texts = [title, ...headings, lastDescription];
  return commands.flatMap((command) => {
    const [name, value] = entry(command);
    const pattern = name === 'assertVisible' ? (value as string) : name === 'scrollUntilVisible' ? (value as { element: { text: string } }).element.text : undefined;
    return pattern === undefined ? [] : [texts.find((text) => matches(pattern, text)) ?? `(no text on the screen: ${pattern})`];
  });
}
const shots = (commands: Command[]) => commands.flatMap((command) => (entry(command)[0] === 'takeScreenshot' ? [entry(command)[1]] : []));

describe('the Maestro flows', () => {
  it('are the ones `npm run refresh` writes from the catalogue and the title', () => {
    assert.deepEqual(readdirSync(FLOWS_DIR).sort(), Object.keys(fresh).sort(), '.maestro/ holds other flows than the sources make: run `npm run refresh`');
    const stale = Object.entries(fresh).filter(([name, text]) => committed(name) !== text).map(([name]) => `.maestro/${name}`);
    assert.deepEqual(stale, [], `${stale.join(', ')} no longer what the sources make: run \`npm run refresh\``);
  });

  it('are stale once the catalogue has an entry they do not name', () => {
    const added = { ...screen, headings: [...screen.headings, 'University of Somewhere New'] };
    assert.notEqual(flows(added)['home.yaml'], written('home.yaml'));
    const expected = [added.title, ...added.headings, added.lastDescription];
    assert.throws(() => assert.deepEqual(sought(parse(written('home.yaml')).commands, added), expected), /University of Somewhere New/);
  });

  it('each parse as Maestro reads them, for this app', () => {
    for (const name of Object.keys(fresh)) assert.equal(parse(written(name)).header.appId, APPLICATION_ID, name);
  });

  it('find the title, then every heading in catalogue order, then the last description, from a cold start', () => {
    const { header, commands } = parse(written('home.yaml'));
    assert.deepEqual(commands[0], { launchApp: { clearState: true, stopApp: true } });
    assert.deepEqual(sought(commands, screen), [screen.title, ...screen.headings, screen.lastDescription]);
    assert.deepEqual(shots(commands), [SHOTS.top, SHOTS.end]);
    assert.equal(entry(commands[2]!)[0], 'takeScreenshot', 'the top screenshot follows the title');
    assert.equal(entry(commands.at(-1)!)[0], 'takeScreenshot', 'the end screenshot comes last');
    assert.ok(!header.tags.includes(SYSTEM_SETTING_TAG));
  });

  it('under a system setting, find the title, and at a large text size every heading', () => {
    const find = (name: string) => sought(parse(written(name)).commands, screen);
    assert.deepEqual(find('dark-mode.yaml'), [screen.title, screen.headings[0]]);
    assert.deepEqual(find('large-text.yaml'), [screen.title, ...screen.headings]);
    assert.deepEqual(find('right-to-left.yaml'), [screen.title]);
    for (const name of ['dark-mode.yaml', 'large-text.yaml', 'right-to-left.yaml']) assert.ok(parse(written(name)).header.tags.includes(SYSTEM_SETTING_TAG), name);
  });

  it('match a heading whose text Maestro would read as a pattern only as itself', () => {
    const heading = screen.headings.find((text) => /[()&.]/.test(text))!;
    const one = { ...screen, headings: [heading] };
    assert.equal(sought(parse(flows(one)['home.yaml']!).commands, one)[1], heading);
    assert.ok(!matches(heading, heading), `${heading} is no pattern of itself, so the flows must escape it`);
  });
});

describe('writing the flows', () => {
  it('replaces the folder whole and leaves nothing beside it', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'flows-'));
    try {
      const target = path.join(dir, '.maestro');
      assert.deepEqual(writeFlows(target, { 'a.yaml': 'a\n' }), ['a.yaml']);
      assert.deepEqual(writeFlows(target, { 'b.yaml': 'b\n' }), ['b.yaml']);
      assert.deepEqual(readdirSync(dir), ['.maestro']);
      assert.deepEqual(readdirSync(target), ['b.yaml']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
