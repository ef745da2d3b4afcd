/*
 * Gives a newly created database its owner account and the single rows of `auth_session` and
 * `security_lock`. The tables must exist first, and a second run fails on the unique user code and
 * the fixed ids.
 */
import { deploymentSettings } from '../core/config/deployment_settings.ts';
import { localTimestampText } from '../core/utils/date_time.ts';
import { type Clock, systemClock } from '../platform/clock/index.ts';
import type { SqlExecutor } from '../platform/sql/index.ts';

export interface DatabaseSeedOptions {
  /** Lower-case hex SHA-256 of the initial owner password, fixed when the app is built. */
  initialOwnerPasswordDigest?: string;
  clock?: Clock;
}

/** The rows a new database file starts with. */
export class DatabaseSeed {
  static async seed(
    db: SqlExecutor,
    {
      initialOwnerPasswordDigest = deploymentSettings.initialOwnerPasswordDigest,
      clock = systemClock,
    }: DatabaseSeedOptions = {},
  ): Promise<void> {
    // Read once, so all timestamps written here are equal.
    const now = localTimestampText(clock.now());
    // The two literal 1s make the owner active and require a password change. The session row
    // starts with no user, meaning nobody is logged in.
    await db.batch([
      {
        sql: `INSERT INTO users (user_code, username, password_hash, full_name, role, is_active,
            must_change_password, security_question, security_answer_hash, created_at, updated_at)
          VALUES (?, ?, ?, ?, ?, 1, 1, NULL, NULL, ?, ?)`,
        params: ['OWN0001', 'owner', initialOwnerPasswordDigest, 'System Owner', 'owner', now, now],
      },
      { sql: 'INSERT INTO auth_session (id, user_id, logged_in_at) VALUES (1, NULL, NULL)' },
      {
        sql: 'INSERT INTO security_lock (id, failed_attempt, locked_until, updated_at) VALUES (1, 0, NULL, ?)',
        params: [now],
      },
    ]);
  }
}
