// npm run android:sync: builds the web app for the Android project, copies it and every Capacitor
// plugin into android/, writes the app's version from package.json, and fails unless all arrived
// and every module can run the one Android Gradle Plugin. The deployment profile is chosen as for
// any build: PANTAVO_PROFILE=production npm run android:sync for a phone.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { androidGradlePluginProblems } from './android_gradle_plugin.mjs';
import { versionProperties } from './android_version.mjs';
import { bin, projectRoot, run } from './setup.mjs';

/** Capacitor's own packages; every other package of these scopes is a plugin. */
const corePackages = ['@capacitor/core', '@capacitor/cli', '@capacitor/android'];
const pluginScopes = ['@capacitor/', '@capacitor-mlkit/', '@aparajita/'];

// Capacitor resolves the folders from capacitor.config.ts; asking it keeps them in one place.
const { app, android } = JSON.parse(
  execFileSync(bin('cap'), ['config', '--json'], { cwd: projectRoot, encoding: 'utf8' }),
);

const {
  version,
  dependencies = {},
  devDependencies = {},
} = JSON.parse(readFileSync(`${projectRoot}package.json`, 'utf8'));
/** Stops the sync, listing what is wrong. */
function fail(failures) {
  console.error(`android:sync failed:\n${failures.map((each) => `  - ${each}`).join('\n')}`);
  process.exit(1);
}

// A version the versionCode cannot follow stops the sync before anything is built.
let properties = '';
try {
  properties = versionProperties(version);
} catch (error) {
  fail([error.message]);
}

run(bin('vite'), ['build', '--bypass-lock', '--outDir', app.webDirAbs, '--logLevel', 'warn']);
run(bin('cap'), ['sync', 'android']);
writeFileSync(`${android.platformDirAbs}/app/version.properties`, properties);

const failures = androidGradlePluginProblems(android.platformDirAbs);
const index = `${android.webDirAbs}/index.html`;
if (!existsSync(index)) failures.push(`the web build is missing: ${relative(projectRoot, index)}`);

const settingsFile = `${android.platformDirAbs}/capacitor.settings.gradle`;
const settings = existsSync(settingsFile) ? readFileSync(settingsFile, 'utf8') : '';
const plugins = Object.keys({ ...dependencies, ...devDependencies }).filter(
  (name) => pluginScopes.some((scope) => name.startsWith(scope)) && !corePackages.includes(name),
);
for (const plugin of plugins) {
  // Each plugin's Gradle project points at its package's android folder.
  if (!settings.includes(`node_modules/${plugin}/android'`)) {
    failures.push(`${relative(projectRoot, settingsFile)} does not name the plugin ${plugin}`);
  }
}

if (failures.length > 0) fail(failures);
console.log(
  `android:sync: the web build, version ${version} and ${plugins.length} plugins are in the Android project.`,
);
