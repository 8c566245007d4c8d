// A stand-in for `adb` against one emulator, for check.test.ts: answers each command the device
// checks give from samples/, records every call, and refuses any other command. The screen's dump
// shows the title and first heading of the screen it is given (maestro.mjs's --screen file) in
// place of the sample's own.
// `adb.mjs --log=<file> --screen=<json: { texts: [title, heading, …] }> [--scenario=crash|stray-file|locale-ignored|lost-inset|install-fails|root-refused] <adb arguments>`
import { appendFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const { APPLICATION_ID } = createRequire(import.meta.url)('../../../plugins/releaseSettings.js');

// Its own options are taken out; the rest is what adb was given.
const OWN = /^--(log|scenario|screen)=/;
const own = (name) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const args = process.argv.slice(2).filter((arg) => !OWN.test(arg));
const scenario = own('scenario');
const logFile = own('log');
const sample = (name) => readFileSync(path.join(import.meta.dirname, '..', 'samples', name), 'utf8');

// The texts as they stand in samples/uiautomator.xml.
const SAMPLE_TITLE = 'Universities in Ghana';
const SAMPLE_HEADING = 'University of Ghana-Legon';
const xmlText = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
function screenDump() {
  const [title, heading] = JSON.parse(readFileSync(own('screen'), 'utf8')).texts;
  return sample('uiautomator.xml')
    .replace(`text="${SAMPLE_TITLE}"`, () => `text="${xmlText(title)}"`)
    .replace(`text="${SAMPLE_HEADING}"`, () => `text="${xmlText(heading)}"`);
}

const earlier = readFileSync(logFile, { encoding: 'utf8', flag: 'a+' }).split('\n').filter((line) => line.includes('"am","start"')).length;
appendFileSync(logFile, `${JSON.stringify(args)}\n`);

// Five cold starts, as an emulator gives them: they differ.
const TOTAL_TIMES = [640, 598, 701, 612, 590];

// As adb prints a failure: on stderr, with exit status 1.
const failure = (stdout, stderr) => () => {
  process.stdout.write(stdout);
  process.stderr.write(stderr);
  process.exit(1);
};

// The top bar drawn from the screen's top edge, as it is when the status bar's inset is lost.
const withoutInset = (xml) => xml.replace('[0,0][1080,231]', '[0,0][1080,168]').replace('[202,110][806,184]', '[202,47][806,121]');

const answers = [
  [/^wait-for-device$/, () => ''],
  // adbd's answer on a production build (AOSP's adbd restart_root_service).
  [/^root$/, () => (scenario === 'root-refused' ? 'adbd cannot run as root in production builds\n' : 'restarting adbd as root\n')],
  [
    /^install -r \S+\.apk$/,
    scenario === 'install-fails'
      ? failure('Performing Streamed Install\n', `adb: failed to install ${args[2]}: Failure [INSTALL_PARSE_FAILED_NOT_APK: Failed to parse ${args[2]}]\n`)
      : () => 'Performing Streamed Install\nSuccess\n',
  ],
  [/^shell dumpsys window$/, () => sample('dumpsys-window.txt')],
  [/^shell wm density$/, () => sample('wm-density.txt')],
  [new RegExp(`^shell dumpsys package ${APPLICATION_ID}$`), () => sample('dumpsys-package.txt')],
  [new RegExp(`^shell cmd package resolve-activity --brief ${APPLICATION_ID}$`), () => sample('resolve-activity.txt')],
  [new RegExp(`^shell am force-stop ${APPLICATION_ID}$`), () => ''],
  [new RegExp(`^shell am start -W -n ${APPLICATION_ID}/\\.MainActivity$`), () => sample('am-start.txt').replace('TotalTime: 612', `TotalTime: ${TOTAL_TIMES[earlier % TOTAL_TIMES.length]}`)],
  [new RegExp(`^shell dumpsys meminfo ${APPLICATION_ID}$`), () => sample('meminfo.txt')],
  [/^shell cmd uimode night (yes|no)$/, () => `Night mode: ${args[4]}\n`],
  [/^shell settings put system font_scale \d\.\d$/, () => ''],
  [new RegExp(`^shell cmd locale set-app-locales ${APPLICATION_ID} --locales ar$`), () => ''],
  // LocaleManagerService's shell command.
  [new RegExp(`^shell cmd locale get-app-locales ${APPLICATION_ID}$`), () => `Locales for ${APPLICATION_ID} for user 0 are [${scenario === 'locale-ignored' ? '' : 'ar'}]\n`],
  [/^exec-out uiautomator dump \/dev\/tty$/, () => (scenario === 'lost-inset' ? withoutInset(screenDump()) : screenDump())],
  [new RegExp(`^shell find /data/data/${APPLICATION_ID}/$`), () => sample(scenario === 'stray-file' ? 'find-data-stray.txt' : 'find-data.txt')],
  [/^logcat -b main,system,crash -c$/, () => ''],
  [/^logcat -d -b main,system,crash -v threadtime$/, () => sample('logcat.txt') + (scenario === 'crash' ? sample('logcat-crash.txt') : '')],
];

const answer = answers.find(([command]) => command.test(args.join(' ')));
if (!answer) {
  console.error(`stand-in adb has no answer for: adb ${args.join(' ')}`);
  process.exit(1);
}
process.stdout.write(answer[1]());
