// A stand-in for `maestro test <flow>`, for check.test.ts: plays a flow against a screen that shows
// the given texts, failing as Maestro does on a text it cannot find, and copies the given picture
// for each screenshot into the folder it runs in, as Maestro writes them.
// `maestro.mjs --log=<file> --screen=<json: { texts, screenshots: { <flow file>: png } }> test [options] <flow>`
import { appendFileSync, copyFileSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { parseAllDocuments } from 'yaml';

const own = (name) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const flow = path.basename(process.argv.at(-1));
appendFileSync(own('log'), `${JSON.stringify(['maestro', 'test', flow])}\n`);
const { texts, screenshots } = JSON.parse(readFileSync(own('screen'), 'utf8'));
const [, commands] = parseAllDocuments(readFileSync(process.argv.at(-1), 'utf8')).map((document) => document.toJS());

const visible = (pattern) => texts.some((text) => new RegExp(`^(?:${pattern})$`).test(text));

for (const command of commands) {
  const [name, value] = typeof command === 'string' ? [command] : Object.entries(command)[0];
  const text = name === 'assertVisible' ? value : name === 'scrollUntilVisible' ? value.element.text : undefined;
  if (text !== undefined && !visible(text)) {
    console.error(name === 'assertVisible' ? `Assertion is false: "${text}" is visible` : `Element not found: Text matching regex: ${text}`);
    process.exit(1);
  }
  if (name === 'takeScreenshot') copyFileSync(screenshots[flow], `${value}.png`);
}
console.log(`[Passed] ${flow}`);
