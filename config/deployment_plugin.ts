import type { Plugin } from 'vite';
import { loadDeploymentProfile } from './deployment_profile.ts';

const moduleId = 'virtual:pantavo-deployment';
const resolvedId = `\0${moduleId}`;

/** Vite's `production` mode builds the production profile; every other mode the local one. */
export function profileForMode(mode: string): string {
  return mode === 'production' ? 'production' : 'local';
}

/** Serves the chosen deployment profile to the app as `virtual:pantavo-deployment`. */
export function deploymentPlugin(): Plugin {
  let code = '';
  return {
    name: 'pantavo-deployment',
    configResolved(config) {
      const settings = loadDeploymentProfile(profileForMode(config.mode));
      code = `export default ${JSON.stringify(settings)};\n`;
    },
    resolveId(id) {
      return id === moduleId ? resolvedId : undefined;
    },
    load(id) {
      return id === resolvedId ? code : undefined;
    },
  };
}
