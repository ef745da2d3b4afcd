/*
 * Runs the Gradle plugin check on small projects written to the temporary folder, then on the real
 * Android build. The fixture's defaults pass the check, so a case overrides just the parts it is
 * about. Accepted cases must give an empty list, refused ones a single problem containing the
 * expected fragments.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { androidGradlePluginProblems } from './android_gradle_plugin.mjs';

/**
 * The version goes in as plain text, so `$agpVersion` in single quotes reaches the build file
 * unexpanded.
 */
const agp = (version: string) =>
  `buildscript {\n    dependencies {\n        classpath 'com.android.tools.build:gradle:${version}'\n    }\n}\n`;

/**
 * `root` and `plugin` are whole build files, while `gradle` is only the version placed in the
 * wrapper's URL.
 */
interface Fixture {
  root?: string;
  gradle?: string;
  plugin?: string;
}

/** A project with the app and one plugin module in node_modules, as Capacitor lays them out. */
function project({ root = agp('8.13.0'), gradle = '8.13', plugin = agp('8.7.2') }: Fixture) {
  const dir = mkdtempSync(join(tmpdir(), 'pantavo-agp-'));
  // The plugin's `projectDir` is resolved from the android folder, so `../node_modules` lands
  // beside it. The app's build file declares no AGP and so adds no problem.
  const files: Record<string, string> = {
    'android/build.gradle': root,
    'android/settings.gradle': "include ':app'\napply from: 'capacitor.settings.gradle'\n",
    'android/capacitor.settings.gradle':
      "include ':some-plugin'\nproject(':some-plugin').projectDir = new File('../node_modules/some-plugin/android')\n",
    'android/gradle/wrapper/gradle-wrapper.properties': `distributionUrl=https\\://example.invalid/gradle-${gradle}-all.zip\n`,
    'android/app/build.gradle': "apply plugin: 'com.android.application'\n",
    'node_modules/some-plugin/android/build.gradle': plugin,
  };
  for (const [path, text] of Object.entries(files)) {
    // Parent folders come first, since writing a file does not create them.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return join(dir, 'android');
}

describe('androidGradlePluginProblems', () => {
  // The empty fixture compares 8.7.2 with a root of 8.13.0. Gradle 8.13.1 passes against the
  // needed 8.13 because a missing part counts as 0.
  it.each<[string, Fixture]>([
    ['a plugin declaring an older AGP than the root', {}],
    ['a plugin declaring the same AGP', { plugin: agp('8.13.0') }],
    ['a newer patch of the same Gradle line', { gradle: '8.13.1' }],
    ['a plugin without a buildscript block', { plugin: "apply plugin: 'com.android.library'\n" }],
  ])('accepts %s', (_case, fixture) => {
    expect(androidGradlePluginProblems(project(fixture))).toEqual([]);
  });

  // Each fixture breaks one rule only: the root at 8.7.2 gets Gradle 8.11.1, above the 8.9 it
  // needs, leaving the plugin's 8.13.0 as the sole problem.
  it.each<[string, Fixture, string[]]>([
    [
      'a plugin declaring a newer AGP than the root',
      { root: agp('8.7.2'), gradle: '8.11.1', plugin: agp('8.13.0') },
      [
        'node_modules/some-plugin/android/build.gradle declares Android Gradle Plugin 8.13.0, newer than the 8.7.2',
        'raise the version in android/build.gradle to 8.13.0',
      ],
    ],
    [
      'a root without AGP, where each module would load its own',
      { root: 'buildscript {}\n' },
      ['android/build.gradle must put exactly one literal Android Gradle Plugin version', 'none'],
    ],
    [
      'a Gradle wrapper older than the root AGP needs',
      { gradle: '8.11.1' },
      [
        'android/gradle/wrapper/gradle-wrapper.properties runs Gradle 8.11.1, but AGP 8.13.0 needs Gradle 8.13',
      ],
    ],
    [
      'an AGP line whose oldest Gradle is not known',
      { root: agp('8.14.0'), plugin: agp('8.7.2') },
      ['The oldest Gradle for AGP 8.14.0 is not known'],
    ],
    [
      'a plugin naming its AGP through a variable',
      { plugin: agp('$agpVersion') },
      [
        'node_modules/some-plugin/android/build.gradle declares the Android Gradle Plugin as "$agpVersion"',
      ],
    ],
  ])('refuses %s', (_case, fixture, parts) => {
    const problems = androidGradlePluginProblems(project(fixture));
    expect(problems).toHaveLength(1);
    for (const part of parts) expect(problems[0]).toContain(part);
  });

  it("holds for this project's Android build and the installed plugins", () => {
    // Resolved from this module's URL, so the working directory does not matter. A module whose
    // build file is absent is skipped, so plugins are compared only once installed.
    const android = fileURLToPath(new URL('../android', import.meta.url));
    expect(androidGradlePluginProblems(android)).toEqual([]);
  });
});
