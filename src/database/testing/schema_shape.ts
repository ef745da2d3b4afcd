import type { SqlExecutor } from '../../platform/sql/index.ts';
import { isDerivedObject } from '../derived_table_sets.ts';

/** A table as SQLite reports it, written the way a schema listing reads. */
export interface TableShape {
  /** Column name to "TYPE [NOT NULL] [DEFAULT x]". */
  columns: Record<string, string>;
  primaryKey: string[];
  autoincrement: boolean;
  /** UNIQUE constraints, e.g. "username COLLATE NOCASE". */
  unique: string[];
  /** e.g. "transaction_id -> transactions(id) ON DELETE CASCADE". */
  foreignKeys: string[];
}

export interface SchemaShape {
  tables: Record<string, TableShape>;
  /** Index name to "[UNIQUE ]table(key, ...)[ WHERE ...]". */
  indexes: Record<string, string>;
}

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  /**
   * 0 for a column outside the primary key, otherwise its position in the key counting from 1.
   */
  pk: number;
}

interface IndexKey {
  name: string;
  desc: number;
  coll: string;
  key: number;
}

/**
 * Joins the key columns in index order, leaving out the defaults BINARY and ascending: a
 * descending NOCASE key on `username` reads "username COLLATE NOCASE DESC". `index_xinfo` also
 * lists columns the index merely stores, such as the rowid, with `key` 0, hence the filter.
 */
async function indexKeys(db: SqlExecutor, index: string): Promise<string> {
  const keys = await db.query<IndexKey>(`PRAGMA index_xinfo(${index})`);
  return keys
    .filter((key) => key.key === 1)
    .map(
      (key) =>
        `${key.name}${key.coll === 'BINARY' ? '' : ` COLLATE ${key.coll}`}${key.desc ? ' DESC' : ''}`,
    )
    .join(', ');
}

/**
 * Reads the schema of every table and index that is neither SQLite's own nor derived from the
 * stored transactions, which the schema version does not cover.
 */
export async function schemaShape(db: SqlExecutor): Promise<SchemaShape> {
  const objects = await db.query<{
    type: string;
    name: string;
    tbl_name: string;
    sql: string | null;
  }>(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const shape: SchemaShape = { tables: {}, indexes: {} };
  for (const object of objects) {
    // For an index, `tbl_name` is the table it belongs to, so the indexes of a derived table are
    // skipped with it.
    if (isDerivedObject(object.tbl_name)) continue;
    if (object.type === 'table') {
      const columns = await db.query<ColumnInfo>(`PRAGMA table_info(${object.name})`);
      const indexes = await db.query<{ name: string; origin: string }>(
        `PRAGMA index_list(${object.name})`,
      );
      // SQLite returns one row per column, so a foreign key over two columns gives two entries.
      const foreignKeys = await db.query<{
        table: string;
        from: string;
        to: string;
        on_delete: string;
      }>(`PRAGMA foreign_key_list(${object.name})`);
      const unique: string[] = [];
      // Origin "u" marks the index SQLite creates for a UNIQUE constraint. Its name starts with
      // "sqlite_", so the query above leaves it out and it is recorded here instead.
      for (const index of indexes.filter((each) => each.origin === 'u')) {
        unique.push(await indexKeys(db, index.name));
      }
      shape.tables[object.name] = {
        columns: Object.fromEntries(
          columns.map((column) => [
            column.name,
            [
              column.type,
              column.notnull ? 'NOT NULL' : '',
              column.dflt_value === null ? '' : `DEFAULT ${column.dflt_value}`,
            ]
              .filter(Boolean)
              .join(' '),
          ]),
        ),
        primaryKey: columns
          .filter((column) => column.pk > 0)
          .sort((a, b) => a.pk - b.pk)
          .map((column) => column.name),
        autoincrement: /AUTOINCREMENT/i.test(object.sql ?? ''),
        unique: unique.sort(),
        foreignKeys: foreignKeys
          .map(
            (key) =>
              `${key.from} -> ${key.table}(${key.to})${key.on_delete === 'NO ACTION' ? '' : ` ON DELETE ${key.on_delete}`}`,
          )
          .sort(),
      };
    } else if (object.type === 'index') {
      // `sqlite_master` has no column for uniqueness or partiality, so both are looked up in the
      // index list of the owning table.
      const info = (
        await db.query<{ name: string; unique: number; partial: number }>(
          `PRAGMA index_list(${object.tbl_name})`,
        )
      ).find((index) => index.name === object.name);
      const where = info?.partial
        ? ` WHERE ${/\sWHERE\s+(.*)$/is.exec(object.sql ?? '')?.[1]?.trim()}`
        : '';
      shape.indexes[object.name] =
        `${info?.unique ? 'UNIQUE ' : ''}${object.tbl_name}(${await indexKeys(db, object.name)})${where}`;
    }
  }
  return shape;
}
