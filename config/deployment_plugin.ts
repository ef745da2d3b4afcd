import type { Plugin } from 'vite';
import { loadDeploymentProfile } from './deployment_profile.ts';

const moduleId = 'virtual:pantavo-deployment';
const resolvedId = `\0${moduleId}`;

/** The profile a build embeds: `PANTAVO_PROFILE`, else the local backend's. */
export function selectedProfile(env: Record<string, string | undefined> = process.env): string {
  return env.PANTAVO_PROFILE?.trim() || 'local';
}

/** Serves the chosen deployment profile to the app as `virtual:pantavo-deployment`. */
export function deploymentPlugin(): Plugin {
  let code = '';
  return {
    name: 'pantavo-deployment',
    configResolved() {
      const settings = loadDeploymentProfile(selectedProfile());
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
