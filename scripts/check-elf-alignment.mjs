// `node scripts/check-elf-alignment.mjs <llvm-readelf> <folder>`: fails unless every `.so` under the
// folder (the APK's lib/, unzipped) has each LOAD segment aligned to at least 16 KB, which devices
// with 16 KB pages need. `zipalign -c -P 16` checks only where the files sit in the zip; this reads
// the ELF program headers themselves, with the NDK's llvm-readelf. The release build job runs it.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { isMain } from '../web/cli.mjs';

const PAGE_ALIGNMENT = 0x4000;

/** `llvm-readelf -l --wide <lib>`: each LOAD segment's alignment; throws when it lists none. */
export function loadAlignments(programHeaders) {
  // The table's last column is Align; the flags column before it may hold spaces (`R E`).
  const alignments = programHeaders
    .split(/\r?\n/)
    .filter((line) => /^\s*LOAD\s/.test(line))
    .map((line) => Number.parseInt(line.trim().split(/\s+/).at(-1), 16));
  if (alignments.length === 0 || alignments.some(Number.isNaN)) throw new Error(`llvm-readelf listed no LOAD segment with an alignment:\n${programHeaders.trim().split('\n').slice(0, 8).join('\n')}`);
  return alignments;
}

/** The problems of one library's LOAD alignments, named by the library. */
export const alignmentProblems = (library, alignments) =>
  alignments.flatMap((alignment, index) =>
    alignment >= PAGE_ALIGNMENT ? [] : [`${library}: LOAD segment ${index} is aligned to 0x${alignment.toString(16)}, under 0x${PAGE_ALIGNMENT.toString(16)} (16 KB pages)`],
  );

if (isMain(import.meta)) {
  const [readelf, folder, ...extra] = process.argv.slice(2);
  if (!readelf || !folder || extra.length > 0) {
    console.error('Usage: check-elf-alignment.mjs <llvm-readelf> <folder>');
    process.exit(2);
  }
  const libraries = readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((entry) => entry.endsWith('.so')).sort();
  // The release carries React Native's libraries: none found means the APK was not unzipped here.
  if (libraries.length === 0) {
    console.error(`${folder}: no .so file to check`);
    process.exit(1);
  }
  const problems = libraries.flatMap((library) => {
    const result = spawnSync(readelf, ['-l', '--wide', path.join(folder, library)], { encoding: 'utf8' });
    if (result.status !== 0) return [`${library}: ${readelf} failed (${result.error?.message ?? `exit ${result.status}`}): ${result.stderr.trim()}`];
    try {
      return alignmentProblems(library, loadAlignments(result.stdout));
    } catch (error) {
      return [`${library}: ${error.message}`];
    }
  });
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log(`${libraries.length} native libraries, every LOAD segment aligned to 16 KB or more.`);
}
