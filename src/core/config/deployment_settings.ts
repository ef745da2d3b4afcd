import settings from 'virtual:pantavo-deployment';
import type { DeploymentSettings } from '../../../config/deployment_profile.ts';

export type {
  DeploymentSettings,
  FirebasePlatformConfig,
} from '../../../config/deployment_profile.ts';

/** The deployment settings this build was made with (see `config/profiles/`). */
export const deploymentSettings: DeploymentSettings = settings;
