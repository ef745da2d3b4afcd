/*
 * Checks the project's own ESLint configuration against a table of importing path, import
 * specifier and expected verdict. Each row passes through one helper that lints a single import as
 * text under the row's path, so the verdict rests on the path and the specifier. One ESLint
 * instance serves all rows; its working directory is the parent of `src`, which is why the paths
 * in the table begin with `src/`.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint rule that keeps the layers' imports flowing one way, run on a one-line file placed
// where the case says.
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Only messages of this one rule count, so a complaint of another rule about the snippet, such as
 * the unused `X`, can't turn an allowed import into a refused one.
 */
async function refused(filePath: string, specifier: string): Promise<boolean> {
  const [result] = await eslint.lintText(`import type { X } from '${specifier}';\n`, { filePath });
  return result!.messages.some((message) => message.ruleId === 'no-restricted-imports');
}

describe('the layer order', () => {
  // Specifiers are relative to the importing path: from `src/core/navigation/a.ts`,
  // `../../services/server/server_service.ts` means `src/services/server/server_service.ts`. Some
  // rows differ in one respect only: widgets may import the feature's `index.ts` but not a model
  // behind it, and `src/main.tsx` may import the coordinator that a screen may not.
  it.each([
    ['src/core/navigation/a.ts', '../../services/server/server_service.ts', true],
    ['src/core/navigation/a.ts', '../../features/history_sync/index.ts', true],
    ['src/core/widgets/a.ts', '../../features/history_sync/data/models/sync_result.ts', true],
    ['src/core/widgets/responsive/a.tsx', '../../../screens/splash_screen.tsx', true],
    ['src/core/navigation/a.ts', '../widgets/use_modal_result.ts', false],
    ['src/core/navigation/a.ts', '../../platform/clock/index.ts', false],
    ['src/core/utils/a.ts', '../../platform/clock/index.ts', true],
    ['src/core/utils/a.ts', '../theme/app_colors.ts', true],
    ['src/platform/sql/a.ts', '../../core/navigation/app_navigator.ts', true],
    ['src/platform/sql/a.ts', '../../core/utils/app_errors.ts', false],
    ['src/database/a.ts', '../models/report/report_models.ts', true],
    ['src/models/report/a.ts', '../../repositories/report/report_repository.ts', true],
    ['src/repositories/report/a.ts', '../../models/report/report_models.ts', false],
    ['src/services/notification/a.ts', '../../features/history_sync/index.ts', true],
    ['src/services/report/a.ts', '../../widgets/report/report_sections.tsx', true],
    ['src/features/history_sync/data/models/a.ts', '../../../../widgets/store/x.ts', true],
    [
      'src/features/history_sync/services/a.ts',
      '../../../services/server/server_service.ts',
      false,
    ],
    ['src/widgets/store/a.tsx', '../../features/history_sync/data/models/paired_business.ts', true],
    ['src/widgets/store/a.tsx', '../../features/history_sync/index.ts', false],
    ['src/widgets/store/a.tsx', '../../screens/dashboard_screen.tsx', true],
    ['src/screens/a.tsx', '../features/history_sync/services/history_sync_coordinator.ts', true],
    ['src/screens/a.tsx', '../main.tsx', true],
    ['src/screens/a.tsx', '../features/history_sync/index.ts', false],
    ['src/main.tsx', './features/history_sync/services/history_sync_coordinator.ts', false],
  ])('%s importing %s is refused: %s', async (filePath, specifier, expected) => {
    expect(await refused(filePath, specifier)).toBe(expected);
  });
});
