import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

const manifest = (path: string) =>
  JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
const versions = (path: string) => {
  const { dependencies = {}, devDependencies = {} } = manifest(path);
  return { ...devDependencies, ...dependencies };
};

// The tests run the project's copies of these packages: the deployed function must get the same.
it('deploys the function with the package versions its tests ran', () => {
  const project = versions('../../../package.json');
  for (const [name, version] of Object.entries(versions('../package.json'))) {
    expect(project[name], `${name} in the project's package.json`).toBe(version);
  }
});
