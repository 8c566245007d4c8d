// The release build job's checks on the built APK, on what its tools print: llvm-readelf's program
// headers (as LLVM's readelf prints them, from a host library here: its LOAD segments are 4 KB
// aligned) and aapt2's manifest dump (aapt2 Debug.cpp's XmlPrinter: `E:` elements, `A:` attributes).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PROFILE_INSTALLER_INITIALIZER } from '../plugins/withNothingStored.js';
import { manifestProblems } from './check-apk-manifest.mjs';
import { alignmentProblems, loadAlignments } from './check-elf-alignment.mjs';

const PROGRAM_HEADERS = `
Elf file type is DYN (Shared object file)
Entry point 0x0
There are 9 program headers, starting at offset 64

Program Headers:
  Type           Offset   VirtAddr           PhysAddr           FileSiz  MemSiz   Flg Align
  LOAD           0x000000 0x0000000000000000 0x0000000000000000 0xc1d221 0xc1d221 R E 0x1000
  LOAD           0xc1e000 0x0000000000c1e000 0x0000000000c1e000 0x4cae20 0x4cae20 R   0x1000
  LOAD           0x10e8f28 0x00000000010e9f28 0x00000000010e9f28 0x11a810 0x307638 RW  0x1000
  DYNAMIC        0x1198000 0x0000000001199000 0x0000000001199000 0x000260 0x000260 RW  0x8
  NOTE           0x000238 0x0000000000000238 0x0000000000000238 0x000024 0x000024 R   0x4
  GNU_STACK      0x000000 0x0000000000000000 0x0000000000000000 0x000000 0x000000 RW  0x10
  GNU_RELRO      0x10e8f28 0x00000000010e9f28 0x00000000010e9f28 0x0b00d8 0x0b00d8 R   0x1

 Section to Segment mapping:
  Segment Sections...
   00     .note.gnu.build-id .init .plt .text .fini
`;
const SIXTEEN_KB = PROGRAM_HEADERS.replace(/ 0x1000$/gm, ' 0x4000');
// A 32-bit library (armeabi-v7a): narrower address columns.
const THIRTY_TWO_BIT = '  Type           Offset   VirtAddr   PhysAddr   FileSiz MemSiz  Flg Align\n  LOAD           0x000000 0x00000000 0x00000000 0x2a8b4 0x2a8b4 R E 0x4000\n  LOAD           0x02b000 0x0002f000 0x0002f000 0x01a40 0x02c1c RW  0x10000\n';

describe('llvm-readelf -l: LOAD alignment', () => {
  it('reads each LOAD segment’s alignment, past the flags’ spaces, and nothing else', () => {
    assert.deepEqual(loadAlignments(PROGRAM_HEADERS), [0x1000, 0x1000, 0x1000]);
    assert.deepEqual(loadAlignments(THIRTY_TWO_BIT), [0x4000, 0x10000]);
  });

  it('passes 16 KB and more, and names every segment under it', () => {
    assert.deepEqual(alignmentProblems('lib/arm64-v8a/libhermes.so', loadAlignments(SIXTEEN_KB)), []);
    assert.deepEqual(alignmentProblems('lib/armeabi-v7a/libc++_shared.so', loadAlignments(THIRTY_TWO_BIT)), []);
    assert.deepEqual(alignmentProblems('lib/x86_64/libfoo.so', loadAlignments(PROGRAM_HEADERS.replace(/ 0x1000$/m, ' 0x4000'))), [
      'lib/x86_64/libfoo.so: LOAD segment 1 is aligned to 0x1000, under 0x4000 (16 KB pages)',
      'lib/x86_64/libfoo.so: LOAD segment 2 is aligned to 0x1000, under 0x4000 (16 KB pages)',
    ]);
  });

  it('refuses output with no program headers', () => {
    assert.throws(() => loadAlignments('llvm-readelf: error: \'lib.so\': The file was not recognized as a valid object file\n'), /listed no LOAD segment/);
  });
});

describe('aapt2 dump xmltree: no ProfileInstaller', () => {
  const provider = (...initializers: string[]) => `N: android=http://schemas.android.com/apk/res/android (line=2)
  E: manifest (line=2)
    A: http://schemas.android.com/apk/res/android:versionCode(0x0101021b)=10000
    A: package="gh.universities.catalogue" (Raw: "gh.universities.catalogue")
      E: application (line=21)
        E: provider (line=40)
          A: http://schemas.android.com/apk/res/android:name(0x01010003)="androidx.startup.InitializationProvider" (Raw: "androidx.startup.InitializationProvider")
          A: http://schemas.android.com/apk/res/android:exported(0x01010010)=false
          A: http://schemas.android.com/apk/res/android:authorities(0x01010018)="gh.universities.catalogue.androidx-startup" (Raw: "gh.universities.catalogue.androidx-startup")
${initializers.map((name, i) => `          E: meta-data (line=${45 + 3 * i})
            A: http://schemas.android.com/apk/res/android:name(0x01010003)="${name}" (Raw: "${name}")
            A: http://schemas.android.com/apk/res/android:value(0x01010024)="androidx.startup" (Raw: "androidx.startup")`).join('\n')}
`;

  it('passes a manifest whose provider starts only the other initializers', () => {
    assert.deepEqual(manifestProblems(provider('androidx.emoji2.text.EmojiCompatInitializer', 'androidx.lifecycle.ProcessLifecycleInitializer')), []);
  });

  it('names the initializer when the merge kept it, and refuses a dump with no manifest', () => {
    assert.deepEqual(manifestProblems(provider('androidx.emoji2.text.EmojiCompatInitializer', PROFILE_INSTALLER_INITIALIZER)), [
      `the merged manifest still names ${PROFILE_INSTALLER_INITIALIZER}, which writes under the app's data folder: Gradle's merge did not remove it`,
    ]);
    assert.deepEqual(manifestProblems(''), ['aapt2 printed no manifest element']);
  });
});
