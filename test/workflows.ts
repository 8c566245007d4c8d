// What the tests of the GitHub workflows ask of each one, offline: GitHub's schema, through
// action-validator, and actions pinned by commit.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.join(__dirname, '..');
const validator = path.join(path.dirname(require.resolve('@action-validator/cli/package.json')), 'cli.mjs');

/** action-validator's verdict on the workflow `file` (from the project's root, or absolute). */
export const validateWorkflow = (file: string) => spawnSync(process.execPath, [validator, file], { cwd: root, encoding: 'utf8' });

/** What GitHub's schema finds wrong with the workflow `file`: status 0 and no errors when it accepts it. */
export function schemaVerdict(file: string) {
  const { status, stdout, stderr } = validateWorkflow(file);
  // action-validator warns that it cannot check globs against the files; that is no error.
  return { status, errors: stdout + stderr.replace(/^WARNING: Glob validation.*\n/gm, '') };
}

/** Every action a workflow's text uses, as its `uses:` line has it. */
export const actionsUsed = (text: string) => [...text.matchAll(/^\s*(?:- )?uses: (.+)$/gm)].map((match) => match[1]!);

/** The actions of a workflow's text that are not pinned by commit with their release in a comment. */
export const unpinnedActions = (text: string) => actionsUsed(text).filter((line) => !/^[\w.-]+\/[\w./-]+@[0-9a-f]{40} # v\d+\.\d+\.\d+$/.test(line));
