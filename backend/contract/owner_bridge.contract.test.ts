import { afterAll, beforeAll, describe, it } from 'vitest';
import { startPgliteEngine } from '../test_support/pglite_engine.ts';
import { startPostgresEngine } from '../test_support/postgres_server.ts';
import { ownerBridgeCases } from './owner_bridge_cases.ts';
import { type OwnerBridgeSide, localBackendSide, sqlSide } from './owner_bridge_sides.ts';
import { runContractCase } from './run_contract_case.ts';

// The same cases against the local backend and the migrations on two engines: none of them can
// answer differently from the others without a case failing.
const sides: [string, () => Promise<OwnerBridgeSide>][] = [
  ['the local backend', localBackendSide],
  ['the migrations on the embedded engine', async () => sqlSide(await startPgliteEngine())],
  ['the migrations on PostgreSQL', async () => sqlSide(await startPostgresEngine())],
];

describe.each(sides)('%s', (_name, start) => {
  let side: OwnerBridgeSide;
  beforeAll(async () => {
    side = await start();
  });
  afterAll(() => side.close());

  it.each(ownerBridgeCases.map((contractCase) => [contractCase.name, contractCase] as const))(
    '%s',
    (_case, contractCase) => runContractCase(side, contractCase),
  );
});
