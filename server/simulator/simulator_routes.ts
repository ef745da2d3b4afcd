import type { Router } from '../http/router.ts';
import type { StoreSimulator } from './store_simulator.ts';

export function addSimulatorRoutes(_router: Router, _simulator: StoreSimulator): void {}
