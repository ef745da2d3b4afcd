// npm run android:sync: builds the web app for the Android project, copies it and every Capacitor
// plugin into android/, and fails unless both arrived. The deployment profile is chosen as for
// any build: PANTAVO_PROFILE=production npm run android:sync for a phone.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { bin, projectRoot, run } from './setup.mjs';

/** Capacitor's own packages; every other package of these scopes is a plugin. */
const corePackages = ['@capacitor/core', '@capacitor/cli', '@capacitor/android'];
const pluginScopes = ['@capacitor/', '@capacitor-mlkit/', '@aparajita/'];

// Capacitor resolves the folders from capacitor.config.ts; asking it keeps them in one place.
const { app, android } = JSON.parse(
  execFileSync(bin('cap'), ['config', '--json'], { cwd: projectRoot, encoding: 'utf8' }),
);

run(bin('vite'), ['build', '--bypass-lock', '--outDir', app.webDirAbs, '--logLevel', 'warn']);
run(bin('cap'), ['sync', 'android']);

const failures = [];
const index = `${android.webDirAbs}/index.html`;
if (!existsSync(index)) failures.push(`the web build is missing: ${relative(projectRoot, index)}`);

const settingsFile = `${android.platformDirAbs}/capacitor.settings.gradle`;
const settings = existsSync(settingsFile) ? readFileSync(settingsFile, 'utf8') : '';
const { dependencies = {}, devDependencies = {} } = JSON.parse(
  readFileSync(`${projectRoot}package.json`, 'utf8'),
);
const plugins = Object.keys({ ...dependencies, ...devDependencies }).filter(
  (name) => pluginScopes.some((scope) => name.startsWith(scope)) && !corePackages.includes(name),
);
for (const plugin of plugins) {
  // Each plugin's Gradle project points at its package's android folder.
  if (!settings.includes(`node_modules/${plugin}/android'`)) {
    failures.push(`${relative(projectRoot, settingsFile)} does not name the plugin ${plugin}`);
  }
}

if (failures.length > 0) {
  console.error(`android:sync failed:\n${failures.map((each) => `  - ${each}`).join('\n')}`);
  process.exit(1);
}
console.log(
  `android:sync: the web build and ${plugins.length} plugins are in the Android project.`,
);
