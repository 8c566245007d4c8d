// `node scripts/check-apk-manifest.mjs <aapt2> <apk>`: fails unless the APK's merged manifest, as
// `aapt2 dump xmltree` prints it, has lost ProfileInstaller's start-up initializer, which would
// write under the app's data folder (plugins/withNothingStored.js). The release build job runs it.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

import { isMain } from '../web/cli.mjs';

const { PROFILE_INSTALLER_INITIALIZER } = createRequire(import.meta.url)('../plugins/withNothingStored.js');

/** What is wrong with the manifest that `aapt2 dump xmltree --file AndroidManifest.xml` printed. */
export function manifestProblems(xmltree) {
  // aapt2 prints each element as `E: <name> (line=N)`.
  if (!/^\s*E: manifest\b/m.test(xmltree)) return ['aapt2 printed no manifest element'];
  return xmltree.includes(PROFILE_INSTALLER_INITIALIZER)
    ? [`the merged manifest still names ${PROFILE_INSTALLER_INITIALIZER}, which writes under the app's data folder: Gradle's merge did not remove it`]
    : [];
}

if (isMain(import.meta)) {
  const [aapt2, apk, ...extra] = process.argv.slice(2);
  if (!aapt2 || !apk || extra.length > 0) {
    console.error('Usage: check-apk-manifest.mjs <aapt2> <apk>');
    process.exit(2);
  }
  const dump = spawnSync(aapt2, ['dump', 'xmltree', '--file', 'AndroidManifest.xml', apk], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (dump.status !== 0) {
    console.error(`${aapt2} dump xmltree ${apk} failed (${dump.error?.message ?? `exit ${dump.status}`}):\n${dump.stderr}`);
    process.exit(1);
  }
  const problems = manifestProblems(dump.stdout);
  if (problems.length > 0) {
    console.error(`${apk}: ${problems.join('; ')}.`);
    process.exit(1);
  }
  console.log(`${apk}: the merged manifest starts no ProfileInstaller.`);
}
