import { deploymentSettings } from '../../core/config/deployment_settings.ts';
import { connectivity } from '../../platform/connectivity/index.ts';
import {
  httpProbe,
  reachableConnectivity,
} from '../../platform/connectivity/reachable_connectivity.ts';

/**
 * The device's connections as far as they reach this build's server: what the offline banner
 * shows and what a regained connection is judged by. Any answer of its auth service will do.
 */
export const serverConnectivity = reachableConnectivity(
  connectivity,
  httpProbe(`${deploymentSettings.serverUrl.replace(/\/+$/, '')}/auth/v1/health`),
);
