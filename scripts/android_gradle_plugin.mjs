// One Android Gradle Plugin (AGP) for every module of the Android build. Gradle loads a
// subproject's build script classes through its parent's class loader first, so the AGP on the
// root project's buildscript classpath (android/build.gradle) is the one every module runs,
// whatever a plugin's own buildscript block asks for. That version must be at least what each
// module declares, so that no plugin is built with an older AGP than its build file was written
// for, and the Gradle wrapper must be at least the version that AGP needs.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/** The oldest Gradle each AGP line runs on, from AGP's release notes. */
const minimumGradle = new Map([
  ['8.7', '8.9'],
  ['8.8', '8.10.2'],
  ['8.9', '8.11.1'],
  ['8.13', '8.13'],
]);

const agpClasspath = /['"]com\.android\.tools\.build:gradle:([^'"]*)['"]/g;
const literalVersion = /^\d+(\.\d+)+$/;

function compareVersions(a, b) {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

const declaredAgp = (file) =>
  [...readFileSync(file, 'utf8').matchAll(agpClasspath)].map((m) => m[1]);

/** The build file of every module the settings include, by the folder each is given. */
function moduleBuildFiles(androidDir) {
  const folders = new Map();
  for (const settings of ['settings.gradle', 'capacitor.settings.gradle']) {
    const file = join(androidDir, settings);
    if (!existsSync(file)) continue;
    const text = readFileSync(file, 'utf8');
    for (const [, name] of text.matchAll(/include\s*\(?\s*['"]:([^'"]+)['"]/g)) {
      if (!folders.has(name)) folders.set(name, name);
    }
    for (const [, name, folder] of text.matchAll(
      /project\(\s*['"]:([^'"]+)['"]\s*\)\.projectDir\s*=\s*new File\(\s*['"]([^'"]+)['"]\s*\)/g,
    )) {
      folders.set(name, folder);
    }
  }
  return [...folders.values()].map((folder) => join(resolve(androidDir, folder), 'build.gradle'));
}

/** What breaks the one-AGP rule in the Android project at androidDir; empty when nothing does. */
export function androidGradlePluginProblems(androidDir) {
  const shown = (file) => relative(dirname(androidDir), file);
  const rootFile = join(androidDir, 'build.gradle');
  const rootVersions = [...new Set(declaredAgp(rootFile))];
  if (rootVersions.length !== 1 || !literalVersion.test(rootVersions[0])) {
    return [
      `${shown(rootFile)} must put exactly one literal Android Gradle Plugin version ` +
        `(classpath 'com.android.tools.build:gradle:X.Y.Z') on its buildscript classpath, so that ` +
        `every module runs that one; it declares ${rootVersions.join(', ') || 'none'}.`,
    ];
  }
  const agp = rootVersions[0];
  const problems = [];

  const wrapperFile = join(androidDir, 'gradle/wrapper/gradle-wrapper.properties');
  const gradle = /gradle-(\d+(?:\.\d+)+)-(?:all|bin)\.zip/.exec(
    readFileSync(wrapperFile, 'utf8'),
  )?.[1];
  const needed = minimumGradle.get(agp.split('.').slice(0, 2).join('.'));
  if (!needed) {
    problems.push(
      `The oldest Gradle for AGP ${agp} is not known: add it to minimumGradle in ` +
        "scripts/android_gradle_plugin.mjs from that AGP version's release notes.",
    );
  } else if (!gradle || compareVersions(gradle, needed) < 0) {
    problems.push(
      `${shown(wrapperFile)} runs Gradle ${gradle ?? '(unreadable)'}, but AGP ${agp} needs ` +
        `Gradle ${needed} or newer: point its distributionUrl at gradle-${needed}-all.zip or later.`,
    );
  }

  for (const file of moduleBuildFiles(androidDir)) {
    // A module not synced yet (the Cordova plugins' folder) has nothing to compare.
    if (!existsSync(file) || file === rootFile) continue;
    for (const version of new Set(declaredAgp(file))) {
      if (!literalVersion.test(version)) {
        problems.push(
          `${shown(file)} declares the Android Gradle Plugin as "${version}", which this check ` +
            `cannot compare with the ${agp} of ${shown(rootFile)}: pin the plugin to a release ` +
            'that names a version.',
        );
      } else if (compareVersions(version, agp) > 0) {
        problems.push(
          `${shown(file)} declares Android Gradle Plugin ${version}, newer than the ${agp} that ` +
            `${shown(rootFile)} gives every module: raise the version in ${shown(rootFile)} to ` +
            `${version} or later (with a Gradle wrapper that version accepts), or pin that ` +
            `plugin's package to a release that declares ${agp} or older.`,
        );
      }
    }
  }
  return problems;
}
