// `node scripts/check-apk-permissions.mjs <aapt2> <apk>`: fails unless the APK asks for exactly the
// release's permissions (plugins/releaseSettings.js), as `aapt2 dump permissions` lists them.
// The release build job runs it on a host with the Android SDK.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { parsePermissionDump, permissionProblems } = require('../plugins/releaseSettings.js');

const [aapt2, apk, ...extra] = process.argv.slice(2);
if (!aapt2 || !apk || extra.length > 0) {
  console.error('Usage: check-apk-permissions.mjs <aapt2> <apk>');
  process.exit(2);
}
const dump = spawnSync(aapt2, ['dump', 'permissions', apk], { encoding: 'utf8' });
if (dump.status !== 0) {
  console.error(`${aapt2} dump permissions ${apk} failed (${dump.error?.message ?? `exit ${dump.status}`}):\n${dump.stderr}`);
  process.exit(1);
}
console.log(dump.stdout.trim());
const problems = permissionProblems(parsePermissionDump(dump.stdout));
if (problems.length > 0) {
  console.error(`${apk}: ${problems.join('; ')}.`);
  process.exit(1);
}
console.log(`${apk}: exactly the release's permissions.`);
