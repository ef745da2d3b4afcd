import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

const manifest = (path: string) =>
  JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
    engines?: { node?: string };
  };
const versions = (path: string) => {
  const { dependencies = {}, devDependencies = {} } = manifest(path);
  return { ...devDependencies, ...dependencies };
};
const { '@types/node': nodeTypes, ...packages } = versions('../package.json');

// The tests run the project's copies of these packages: the deployed function must get the same.
it('deploys the function with the package versions its tests ran', () => {
  const project = versions('../../../package.json');
  for (const [name, version] of Object.entries(packages)) {
    expect(project[name], `${name} in the project's package.json`).toBe(version);
  }
});

// Its build checks the code against the Node it is deployed on, not the one the tests run on.
it("builds against the types of the function's own Node", () => {
  expect(nodeTypes?.split('.')[0]).toBe(manifest('../package.json').engines?.node);
});
