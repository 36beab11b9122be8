// What the module may import (test/android/artifacts.ts): the dependency lines read from Gradle
// files, the classpath they give the module among the stub folders, and an import from an
// artifact outside it named with its artifact.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { gradleDependencies, moduleClasspath, packageOwners, stubFolders, undeclaredImports } from './artifacts';

describe('dependency lines of a build.gradle', () => {
  it.each([
    ['implementation "androidx.webkit:webkit:1.14.0"', 'implementation', 'androidx.webkit:webkit', '1.14.0'],
    ["  api 'org.jetbrains.kotlinx:kotlinx-coroutines-core:1.10.2'", 'api', 'org.jetbrains.kotlinx:kotlinx-coroutines-core', '1.10.2'],
    ["implementation 'com.facebook.react:react-android'", 'implementation', 'com.facebook.react:react-android', undefined],
    ['compileOnly("androidx.annotation:annotation:1.9.1")', 'compileOnly', 'androidx.annotation:annotation', '1.9.1'],
    ["compileOnly project(':expo-modules-core')", 'compileOnly', ':expo-modules-core', undefined],
  ])('%s', (line, configuration, artifact, version) => {
    // `toEqual` treats a missing key like an undefined one, which lets the `project(...)` row
    // match although its result has no `version` key at all.
    expect(gradleDependencies(`dependencies {\n${line}\n}\n`, 'build.gradle')).toEqual([
      { configuration, artifact, version, from: 'build.gradle' },
    ]);
  });

  it('reads no version made of a Gradle variable as the version', () => {
    // The single quotes keep `${kotlinVersion}` as literal text. The `$` in it makes the version
    // undefined, and a line without a version is not compared with the stubs' version.
    const [line] = gradleDependencies('implementation "org.jetbrains.kotlin:kotlin-stdlib:${kotlinVersion}"', 'x');
    expect(line).toEqual({ configuration: 'implementation', artifact: 'org.jetbrains.kotlin:kotlin-stdlib', version: undefined, from: 'x' });
  });
});

describe("the module's classpath among the stubs", () => {
  // Read while the tests are being collected, from the real stubs and build files, so a bad
  // artifact.json stops this suite before any of its tests runs.
  const folders = stubFolders();
  const { visible, reasons, problems } = moduleClasspath(folders);
  const seen = visible.map((folder) => folder.artifact);

  it('holds the platform, what build.gradle declares, expo-modules-core and what those pass on', () => {
    // Also covers versions: a declared or pinned version that differs from its stub folder's would
    // be listed here.
    expect(problems).toEqual([]);
    expect(seen).toEqual(
      expect.arrayContaining([
        'android',
        'androidx.webkit:webkit',
        'host.exp.exponent:expo-modules-core',
        'org.jetbrains.kotlinx:kotlinx-coroutines-core',
        'androidx.core:core',
        'androidx.annotation:annotation',
      ]),
    );
    // The reason kept is that of the first path to reach an artifact, and declared lines are
    // queued before passed-on ones. Declaring this artifact in build.gradle would therefore change
    // the text.
    expect(reasons.get('org.jetbrains.kotlinx:kotlinx-coroutines-core')).toBe('passed on by host.exp.exponent:expo-modules-core');
  });

  it("leaves out a library's implementation dependencies", () => {
    // react-android is expo-modules-core's `implementation`: the module cannot see it.
    expect(seen).not.toContain('com.facebook.react:react-android');
  });

  it('names an import from an artifact the module does not see, and one no stub holds', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-imports-'));
    try {
      mkdirSync(join(dir, 'com', 'orvane'), { recursive: true });
      writeFileSync(
        join(dir, 'com', 'orvane', 'Uses.kt'),
        [
          'package com.orvane',
          'import android.os.Build',
          'import androidx.webkit.WebViewCompat',
          'import com.facebook.react.bridge.Arguments',
          'import org.example.Missing',
          'import kotlin.concurrent.thread',
          '',
        ].join('\n'),
      );
      const { owners } = packageOwners(folders);
      expect(undeclaredImports({ visible, reasons, problems }, owners, dir)).toEqual([
        expect.stringMatching(/Uses\.kt:4: imports com\.facebook\.react\.bridge\.Arguments from com\.facebook\.react:react-android:0\.86\.3, which .*build\.gradle does not declare/),
        expect.stringMatching(/Uses\.kt:5: imports org\.example\.Missing, which no stub holds/),
      ]);
    } finally {
      // In `finally`, so that the temporary folder goes even when the expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The owners map keeps one folder per package, the last one read. With a package split over two,
  // an import could be blamed on the wrong artifact.
  it('keeps each package in one folder', () => {
    expect(packageOwners(folders).problems).toEqual([]);
  });
});
