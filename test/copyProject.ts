import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');

/**
 * A copy of the project's files (not node_modules, which it links to) in a new temporary
 * folder whose name starts with `prefix`, for checks that build in a tree of their own. Git
 * lists the files, tracked or not but never ignored; Node copies them.
 */
export function copyProject(prefix: string): string {
  const copy = mkdtempSync(path.join(os.tmpdir(), prefix));
  try {
    const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root, encoding: 'utf8' })
      .split('\0')
      .filter((entry) => entry && existsSync(path.join(root, entry)));
    for (const file of files) cpSync(path.join(root, file), path.join(copy, file));
    // A junction on Windows, which needs no special rights; a symlink elsewhere.
    symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'junction');
    return copy;
  } catch (error) {
    rmSync(copy, { recursive: true, force: true });
    throw error;
  }
}
