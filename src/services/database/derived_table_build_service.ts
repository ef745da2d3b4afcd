import { DatabaseHelper } from '../../database/database_helper.ts';
import { derivedTableSets } from '../../database/derived_table_sets.ts';
import {
  buildDerivedTables,
  type DerivedBuildProgress,
  type DerivedTableSet,
} from '../../database/derived_tables.ts';
import { TabHub } from '../../platform/tabs/index.ts';

export interface DerivedTableBuildServiceOptions {
  databaseHelper?: DatabaseHelper;
  sets?: readonly DerivedTableSet[];
  /** The holder tab builds; the others show its progress. */
  tabs?: Pick<TabHub, 'isHolder' | 'emit' | 'on'>;
}

const progressSignal = 'derived-build-progress';

type Listener = (progress: DerivedBuildProgress | null) => void;

/**
 * Builds the derived tables a database lacks, in the background; until then the reports and
 * the search answer from the transactions themselves. The progress is null when no build runs.
 * The tab that holds the database builds; the other tabs' progress follows its own.
 */
export class DerivedTableBuildService {
  static #instance: DerivedTableBuildService | undefined;

  static get instance(): DerivedTableBuildService {
    DerivedTableBuildService.#instance ??= new DerivedTableBuildService();
    return DerivedTableBuildService.#instance;
  }

  readonly #databaseHelper: DatabaseHelper;
  readonly #sets: readonly DerivedTableSet[];
  readonly #tabs: Pick<TabHub, 'isHolder' | 'emit' | 'on'>;
  readonly #listeners = new Set<Listener>();
  #progress: DerivedBuildProgress | null = null;
  #running: Promise<void> | undefined;

  constructor({
    databaseHelper = DatabaseHelper.instance,
    sets = derivedTableSets,
    tabs = TabHub.instance,
  }: DerivedTableBuildServiceOptions = {}) {
    this.#databaseHelper = databaseHelper;
    this.#sets = sets;
    this.#tabs = tabs;
    tabs.on(progressSignal, (detail) => {
      if (!tabs.isHolder)
        this.#publish(detail ? (JSON.parse(detail) as DerivedBuildProgress) : null);
    });
  }

  get progress(): DerivedBuildProgress | null {
    return this.#progress;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** One build at a time; a failed build is left for the next call, which resumes it. */
  build(): Promise<void> {
    this.#running ??= this.#build().finally(() => {
      this.#running = undefined;
      this.#publish(null);
    });
    return this.#running;
  }

  async #build(): Promise<void> {
    const db = await this.#databaseHelper.database;
    await buildDerivedTables(db, this.#sets, (progress) => {
      // A database with nothing to build shows no progress at all.
      if (progress.total > 0) this.#publish(progress);
    });
  }

  #publish(progress: DerivedBuildProgress | null): void {
    this.#progress = progress;
    for (const listener of this.#listeners) listener(progress);
    if (this.#tabs.isHolder) this.#tabs.emit(progressSignal, progress && JSON.stringify(progress));
  }
}
