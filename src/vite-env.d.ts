/// <reference types="vite/client" />

declare module 'virtual:pantavo-deployment' {
  import type { DeploymentSettings } from '../config/deployment_profile.ts';
  // Gives the virtual module's default export a type, not a value.
  const settings: DeploymentSettings;
  export default settings;
}
