/*
 * Keeps users, codes, sessions, points, conversations, messages, reply keys, notices and uploads
 * in one SQLite database. The methods return promises, but the SQL runs synchronously on one
 * connection, which the community store shares. The constructor sets up the connection and applies
 * pending migrations before anything else uses it. Where a write depends on an earlier read, both
 * sit in an immediate transaction; simpler guards are put in the WHERE clause and read back from
 * the number of changed rows. Private synchronous helpers do the inserts that several transactions
 * share, because a better-sqlite3 transaction can't span an await.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { CommunityStore } from './CommunityStore';
import { accountPurgeSteps } from './accountPurge';
import { migrations as allMigrations, type Migration } from './migrations';
import { SqliteCommunityStore } from './SqliteCommunityStore';
import {
  toCode,
  toConversation,
  toMessage,
  toNotice,
  toPresetPreview,
  toReplyKey,
  toUser,
  type Row,
} from './sqliteRows';
import {
  MAX_NOTICES_PER_USER,
  type AddressKind,
  type CodeAttempt,
  type CodeAttemptLimits,
  type CodeRow,
  type CodeSendLimits,
  type CodeSendRefusal,
  type ConversationFields,
  type ConversationRow,
  type GroupedNotice,
  type MessageRow,
  type NewMessage,
  type NewNotice,
  type NewUser,
  type NoticeRow,
  type PointsChange,
  type PresetPreview,
  type ReplyKeyClaim,
  type ReplyKeyOutcome,
  type ReplyUpdate,
  type SessionRow,
  type SettingsRow,
  type Store,
  type UploadRow,
  type UserRow,
} from './Store';

/**
 * Every query that uses this list must alias the users table as u. The prefix keeps created_at
 * unambiguous in findSession, where tokens has a column of that name as well.
 */
const userColumns = `
  u.id, u.mobile, u.email, u.nickname, u.avatar, u.authentication, u.points, u.points_earned,
  u.counters_day, u.day_use_points, u.day_add_points, u.created_at, u.deleted_at,
  u.deletion_due_at`;

/**
 * Assignments that move the day counters to @day (starting them at 0 when the stored ones count
 * another day) and add @use, @add and @free to them. SQLite reads the old row on the right side.
 */
const countOnDay = `
  counters_day = @day,
  day_use_points = CASE WHEN counters_day = @day THEN day_use_points ELSE 0 END + @use,
  day_add_points = CASE WHEN counters_day = @day THEN day_add_points ELSE 0 END + @add,
  day_free_messages = CASE WHEN counters_day = @day THEN day_free_messages ELSE 0 END + @free`;

/**
 * Maps each field to its column. The Record type makes the compiler ask for an entry when a field
 * is added. The key order also fixes the order of columns and values in insertConversation, and
 * the names go into the SQL text unbound, so they must stay literals.
 */
const conversationColumns: Record<keyof ConversationFields, string> = {
  name: 'name',
  avatar: 'avatar',
  desc: 'description',
  systemPrompt: 'system_prompt',
  model: 'model',
  contentRows: 'content_rows',
  temperature: 'temperature',
  plugins: 'plugins',
  lastContent: 'last_content',
  time: 'time',
  lastTime: 'last_time',
};

export class SqliteStore implements Store {
  /**
   * The one connection, also handed to the community store, so both see the same transactions and
   * both stop working after close.
   */
  private readonly db: Database.Database;
  readonly community: CommunityStore;

  constructor(
    readonly file: string,
    migrations: Migration[] = allMigrations,
  ) {
    // An in-memory database has no directory or file to prepare. The mode applies only to
    // directories created here; existing ones keep theirs.
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    this.db = new Database(file);
    // Opening creates the file with default permissions, so they are narrowed to the owner on
    // every open. This precedes WAL mode because SQLite gives the -wal and -shm files the
    // permissions of the main file.
    if (file !== ':memory:') fs.chmodSync(file, 0o600);
    this.db.pragma('journal_mode = WAL');
    // Foreign key enforcement belongs to the connection and is not stored in the file, so it has
    // to be set on each open.
    this.db.pragma('foreign_keys = ON');
    // Waits up to 5 seconds for a lock held by another connection before a statement fails as
    // busy.
    this.db.pragma('busy_timeout = 5000');
    // The schema is brought up to date before the community store receives the connection.
    this.migrate(migrations);
    this.community = new SqliteCommunityStore(this.db);
  }

  /** Ids of the migrations applied, oldest first. */
  appliedMigrations(): number[] {
    return this.db
      .prepare('SELECT id FROM migrations ORDER BY id')
      .all()
      .map((row) => (row as Row).id as number);
  }

  /**
   * Applies the migrations not yet recorded, in id order. The bookkeeping table is created outside
   * the list because the list can't be checked without it.
   */
  private migrate(migrations: Migration[]): void {
    this.db.exec(`CREATE TABLE IF NOT EXISTS migrations (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
    const applied = new Set(this.appliedMigrations());
    const record = this.db.prepare(
      'INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)',
    );
    // Sorts a copy, so the caller's array, by default the shared module list, keeps its order.
    for (const migration of [...migrations].sort((a, b) => a.id - b.id)) {
      // Membership decides, not the highest id: with 1 and 3 recorded, a list of 1, 2, 3 still
      // runs 2.
      if (applied.has(migration.id)) continue;
      this.db.transaction(() => {
        migration.up(this.db);
        record.run(migration.id, migration.name, new Date().toISOString());
      })();
    }
  }

  async findUserByAddress(kind: AddressKind, address: string): Promise<UserRow | undefined> {
    // The column name can't be bound as a parameter, so it is picked from two literals and the
    // kind itself never reaches the SQL.
    const column = kind === 'mobile' ? 'mobile' : 'email';
    const row = this.db
      .prepare(`SELECT ${userColumns} FROM users u WHERE u.${column} = ?`)
      .get(address);
    return row ? toUser(row as Row) : undefined;
  }

  /**
   * Returns the user with this address, or creates one together with settings and a welcome
   * notice. For an existing user the nickname, points and other values passed in are ignored.
   */
  async findOrCreateUser(user: NewUser): Promise<UserRow> {
    const column = user.kind === 'mobile' ? 'mobile' : 'email';
    const create = this.db.transaction((): number => {
      const existing = this.db
        .prepare(`SELECT id FROM users WHERE ${column} = ?`)
        .get(user.address);
      if (existing) return (existing as Row).id as number;
      const id = Number(
        this.db
          .prepare(
            `INSERT INTO users (${column}, nickname, authentication, points, created_at)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(user.address, user.nickname, user.authentication, user.points, user.createdAt)
          .lastInsertRowid,
      );
      this.db
        .prepare(
          'INSERT INTO user_settings (user_id, theme, language, channel_id) VALUES (?, ?, ?, ?)',
        )
        .run(id, user.settings.theme, user.settings.language, user.settings.channelId);
      // Uses the synchronous helper so the notice joins this transaction; a failure here leaves
      // neither user nor settings behind.
      this.insertNoticeSync({ ...user.welcomeNotice, userId: id });
      return id;
    });
    // Taking the write lock before the lookup means two connections can't both miss the address
    // and both insert. It also avoids the busy error SQLite raises when a transaction that began
    // by reading finds the database changed as it tries to write.
    const id = create.immediate();
    // The cast rests on the row having just been found or inserted.
    return (await this.getUser(id)) as UserRow;
  }

  async getUser(id: number): Promise<UserRow | undefined> {
    const row = this.db.prepare(`SELECT ${userColumns} FROM users u WHERE u.id = ?`).get(id);
    return row ? toUser(row as Row) : undefined;
  }

  async updateUserProfile(
    id: number,
    nickname: string,
    avatar: string,
  ): Promise<UserRow | undefined> {
    this.db
      .prepare('UPDATE users SET nickname = ?, avatar = ? WHERE id = ?')
      .run(nickname, avatar, id);
    return this.getUser(id);
  }

  /**
   * Checks both sending limits and, if they allow it, records the send and stores the code. The
   * limits read code_sends rather than one_time_codes, so using up or deleting a code doesn't
   * reset them. A refusal records no send and leaves the current code in place.
   */
  async putCode(code: CodeRow, limits: CodeSendLimits): Promise<CodeSendRefusal | null> {
    const put = this.db.transaction((): CodeSendRefusal | null => {
      // A send exactly windowMs old is dropped, which matches the retryAt given below: a retry at
      // that very moment finds it gone.
      const since = code.createdAt - limits.windowMs;
      // Older sends limit nothing any more, for any address.
      this.db.prepare('DELETE FROM code_sends WHERE sent_at <= ?').run(since);
      const sends = this.db
        .prepare('SELECT sent_at FROM code_sends WHERE kind = ? AND address = ? ORDER BY sent_at')
        .all(code.kind, code.address)
        .map((row) => (row as Row).sent_at as number);
      // The sends are sorted oldest first, so the last is the newest; with none there is no
      // interval to keep.
      const last = sends.at(-1);
      if (last !== undefined && code.createdAt < last + limits.minIntervalMs) {
        return { reason: 'interval', retryAt: last + limits.minIntervalMs };
      }
      // Finds the send that must leave the window before there is room. With a maximum of 3 and
      // three sends that is the first. With five sends, left from a higher limit, it is sends[2],
      // after which two remain.
      if (sends.length >= limits.maxPerWindow) {
        return {
          reason: 'window',
          retryAt: sends[sends.length - limits.maxPerWindow] + limits.windowMs,
        };
      }
      this.db
        .prepare('INSERT INTO code_sends (kind, address, sent_at) VALUES (?, ?, ?)')
        .run(code.kind, code.address, code.createdAt);
      // An address has at most one code per kind. A new one overwrites the old and sets attempts
      // back to 0, but leaves the count in code_failures as it is.
      this.db
        .prepare(
          `INSERT INTO one_time_codes (kind, address, code_hash, created_at, expires_at, attempts)
           VALUES (@kind, @address, @codeHash, @createdAt, @expiresAt, 0)
           ON CONFLICT (kind, address) DO UPDATE SET
             code_hash = excluded.code_hash, created_at = excluded.created_at,
             expires_at = excluded.expires_at, attempts = 0`,
        )
        .run(code);
      return null;
    });
    return put.immediate();
  }

  async getCode(kind: AddressKind, address: string): Promise<CodeRow | undefined> {
    const row = this.db
      .prepare('SELECT * FROM one_time_codes WHERE kind = ? AND address = ?')
      .get(kind, address);
    return row ? toCode(row as Row) : undefined;
  }

  /**
   * Undoes a putCode, identified by its creation time. If a newer code has replaced this one, the
   * newer row doesn't match and stays, and just the older send is forgotten.
   */
  async withdrawCode(kind: AddressKind, address: string, createdAt: number): Promise<void> {
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM one_time_codes WHERE kind = ? AND address = ? AND created_at = ?')
        .run(kind, address, createdAt);
      this.db
        .prepare('DELETE FROM code_sends WHERE kind = ? AND address = ? AND sent_at = ?')
        .run(kind, address, createdAt);
    })();
  }

  /**
   * Counts an attempt before the outcome is known and hands back the code. No hash is compared
   * here, so even a correct entry stands as a failure until clearCodeFailures is called. Counting
   * inside the immediate transaction means parallel attempts can't share one count. The locked,
   * missing, spent and expired results write nothing.
   */
  async takeCodeAttempt(
    kind: AddressKind,
    address: string,
    now: number,
    limits: CodeAttemptLimits,
  ): Promise<CodeAttempt> {
    const take = this.db.transaction((): CodeAttempt => {
      const state = this.db
        .prepare('SELECT failures, locked_until FROM code_failures WHERE kind = ? AND address = ?')
        .get(kind, address) as Row | undefined;
      // No row and a NULL column both mean no lock. A lock whose end equals now is already over.
      const lockedUntil = (state?.locked_until as number | null | undefined) ?? null;
      if (lockedUntil !== null && lockedUntil > now) return { status: 'locked', lockedUntil };
      const row = this.db
        .prepare('SELECT * FROM one_time_codes WHERE kind = ? AND address = ?')
        .get(kind, address);
      if (!row) return { status: 'missing' };
      const code = toCode(row as Row);
      // Checked before expiry, so a code that is both used up and out of date is reported as
      // spent.
      if (code.attempts >= limits.maxAttempts) return { status: 'spent', code };
      // The code still counts at exactly expiresAt.
      if (now > code.expiresAt) return { status: 'expired', code };

      const failures = ((state?.failures as number | undefined) ?? 0) + 1;
      // With a maximum of 3, two earlier failures, now 1,000 and lockMs 500, this attempt makes 3
      // and locks until 1,500. The count survives the end of the lock, so unless it is cleared the
      // next counted attempt makes 4 and locks again.
      const lock = failures >= limits.maxFailures ? now + limits.lockMs : lockedUntil;
      this.db
        .prepare(
          `INSERT INTO code_failures (kind, address, failures, locked_until) VALUES (?, ?, ?, ?)
           ON CONFLICT (kind, address) DO UPDATE SET
             failures = excluded.failures, locked_until = excluded.locked_until`,
        )
        .run(kind, address, failures, lock);
      this.db
        .prepare('UPDATE one_time_codes SET attempts = attempts + 1 WHERE kind = ? AND address = ?')
        .run(kind, address);
      // The code was read before the update, so the new attempt is added by hand to match the
      // stored row.
      return {
        status: 'counted',
        code: { ...code, attempts: code.attempts + 1 },
        failures,
        lockedUntil: lock,
      };
    });
    return take.immediate();
  }

  async clearCodeFailures(kind: AddressKind, address: string): Promise<void> {
    this.db.prepare('DELETE FROM code_failures WHERE kind = ? AND address = ?').run(kind, address);
  }

  /**
   * With a hash, deletes the code only while it is still that one, so a newer code for the address
   * survives. The result is true for just one of several callers trying to use up the same code.
   */
  async deleteCode(kind: AddressKind, address: string, codeHash?: string): Promise<boolean> {
    const result =
      codeHash === undefined
        ? this.db
            .prepare('DELETE FROM one_time_codes WHERE kind = ? AND address = ?')
            .run(kind, address)
        : this.db
            .prepare('DELETE FROM one_time_codes WHERE kind = ? AND address = ? AND code_hash = ?')
            .run(kind, address, codeHash);
    return result.changes > 0;
  }

  /**
   * The creation time is stored as text, the renewal time as epoch milliseconds parsed from it, so
   * a new token starts out as just renewed.
   */
  async insertToken(tokenHash: string, userId: number, createdAt: string): Promise<void> {
    this.db
      .prepare(
        'INSERT INTO tokens (token_hash, user_id, created_at, renewed_at) VALUES (?, ?, ?, ?)',
      )
      .run(tokenHash, userId, createdAt, Date.parse(createdAt));
  }

  /**
   * Finds the user behind a token that has not been revoked. The age of the session and a pending
   * deletion are not judged here; the caller gets renewedAt and the user row to decide.
   */
  async findSession(tokenHash: string): Promise<SessionRow | undefined> {
    const row = this.db
      .prepare(
        `SELECT ${userColumns}, t.renewed_at FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
      )
      .get(tokenHash);
    if (!row) return undefined;
    const user = toUser(row as Row);
    return { userId: user.id, user, renewedAt: (row as Row).renewed_at as number };
  }

  /**
   * A revoked token doesn't match and stays revoked; the caller isn't told whether anything
   * changed.
   */
  async renewToken(tokenHash: string, renewedAt: number): Promise<void> {
    this.db
      .prepare('UPDATE tokens SET renewed_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
      .run(renewedAt, tokenHash);
  }

  async revokeToken(tokenHash: string, revokedAt: string): Promise<void> {
    // The condition keeps the time of the first revocation when a token is revoked twice.
    this.db
      .prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
      .run(revokedAt, tokenHash);
  }

  /**
   * Sets the date the account may be purged and ends every live session except the one given. The
   * data stays until purgeAccount runs, so cancelDeletion can still bring the account back.
   */
  async markForDeletion(
    userId: number,
    dueAt: string,
    keepTokenHash: string,
    at: string,
  ): Promise<void> {
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET deletion_due_at = ? WHERE id = ?').run(dueAt, userId);
      this.db
        .prepare(
          `UPDATE tokens SET revoked_at = ?
           WHERE user_id = ? AND revoked_at IS NULL AND token_hash <> ?`,
        )
        .run(at, userId, keepTokenHash);
    })();
  }

  async cancelDeletion(
    userId: number,
    notice: Omit<NewNotice, 'userId'>,
    at: string,
  ): Promise<boolean> {
    // The first update is the gate: it changes a row only while a deletion is pending, so of two
    // cancellations one posts the notice and the other returns false.
    const cancel = this.db.transaction((): boolean => {
      const cleared = this.db
        .prepare(
          'UPDATE users SET deletion_due_at = NULL WHERE id = ? AND deletion_due_at IS NOT NULL',
        )
        .run(userId);
      if (cleared.changes !== 1) return false;
      // Ends all sessions, including the one markForDeletion had kept.
      this.db
        .prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
        .run(at, userId);
      this.insertNoticeSync({ ...notice, userId });
      return true;
    });
    return cancel.immediate();
  }

  /**
   * Accounts with no deletion date are left out because a comparison with NULL is not true. Dates
   * are compared as text, so now must have the same ISO form as the stored dates.
   */
  async listAccountsDueForDeletion(now: string): Promise<number[]> {
    return this.db
      .prepare('SELECT id FROM users WHERE deletion_due_at <= ? ORDER BY id')
      .all(now)
      .map((row) => (row as Row).id as number);
  }

  async listUploadKeys(userId: number): Promise<string[]> {
    return this.db
      .prepare('SELECT storage_key FROM uploads WHERE user_id = ? ORDER BY storage_key')
      .all(userId)
      .map((row) => (row as Row).storage_key as string);
  }

  /**
   * Checks the due date again inside the transaction, so an account whose deletion was cancelled
   * after listAccountsDueForDeletion is left alone and false comes back.
   */
  async purgeAccount(userId: number, now: string): Promise<boolean> {
    const purge = this.db.transaction((): boolean => {
      const account = this.db
        .prepare('SELECT mobile, email FROM users WHERE id = ? AND deletion_due_at <= ?')
        .get(userId, now) as Row | undefined;
      if (!account) return false;
      const params = { userId, mobile: account.mobile, email: account.email };
      // Steps run in list order and commit together; one failing statement rolls back the whole
      // purge. Statements take values by name from params, so a step that names anything besides
      // userId, mobile and email makes better-sqlite3 throw.
      for (const step of accountPurgeSteps) {
        for (const statement of step.statements) this.db.prepare(statement).run(params);
      }
      return true;
    });
    return purge.immediate();
  }

  /**
   * The balance check is part of the update, so this can't take the balance below zero. With 5
   * points, spending 7 matches no row and returns false without a ledger entry. If 7 can be paid
   * and the counters still hold yesterday's 40 used, today's use becomes 7.
   */
  async spendPoints(userId: number, points: number, change: PointsChange): Promise<boolean> {
    const spend = this.db.transaction((): boolean => {
      const result = this.db
        .prepare(
          `UPDATE users SET points = points - @points, ${countOnDay}
           WHERE id = @userId AND points >= @points`,
        )
        .run({ userId, points, day: change.day, use: points, add: 0, free: 0 });
      if (result.changes !== 1) return false;
      this.recordPoints(userId, -points, change);
      return true;
    });
    return spend.immediate();
  }

  /**
   * Gives points back and lowers the day's use, never below 0. If the counters stand on a day
   * other than change.day, the use counter is left alone and only the balance grows.
   */
  async refundPoints(userId: number, points: number, change: PointsChange): Promise<void> {
    this.db.transaction(() => {
      this.db
        .prepare(
          `UPDATE users SET points = points + @points,
             day_use_points = CASE WHEN counters_day = @day
               THEN MAX(0, day_use_points - @points) ELSE day_use_points END
           WHERE id = @userId`,
        )
        .run({ userId, points, day: change.day });
      this.recordPoints(userId, points, change);
    })();
  }

  /**
   * Adds as many of the points as the daily cap still allows and returns that number. An unknown
   * user or a reached cap gives 0 and writes nothing.
   */
  async earnPoints(
    userId: number,
    points: number,
    dailyCap: number,
    change: PointsChange,
  ): Promise<number> {
    const earn = this.db.transaction((): number => {
      const row = this.db
        .prepare('SELECT counters_day, day_add_points FROM users WHERE id = ?')
        .get(userId) as Row | undefined;
      if (!row) return 0;
      // A count stored for another day says nothing about this one, so it is taken as 0.
      const earnedToday = row.counters_day === change.day ? (row.day_add_points as number) : 0;
      // With a cap of 50 and 45 earned today, asking for 10 grants 5. The outer maximum covers a
      // cap that now lies below what was already earned.
      const granted = Math.max(0, Math.min(points, dailyCap - earnedToday));
      if (granted === 0) return 0;
      this.db
        .prepare(
          `UPDATE users SET points = points + @add, points_earned = points_earned + @add,
             ${countOnDay}
           WHERE id = @userId`,
        )
        .run({ userId, day: change.day, use: 0, add: granted, free: 0 });
      this.recordPoints(userId, granted, change);
      return granted;
    });
    return earn.immediate();
  }

  /**
   * Checks and counts in one statement, so no transaction is needed. With a limit of 2 and a
   * stored count of 2 from yesterday, the condition sees 0, the update goes through and today's
   * count becomes 1.
   */
  async takeFreeMessage(userId: number, day: string, limit: number): Promise<boolean> {
    const result = this.db
      .prepare(
        `UPDATE users SET ${countOnDay}
         WHERE id = @userId
           AND CASE WHEN counters_day = @day THEN day_free_messages ELSE 0 END < @limit`,
      )
      .run({ userId, day, limit, use: 0, add: 0, free: 1 });
    return result.changes === 1;
  }

  /**
   * Takes back one free message while the counters still stand on that day; after they have moved
   * on there is nothing to correct.
   */
  async returnFreeMessage(userId: number, day: string): Promise<void> {
    this.db
      .prepare(
        `UPDATE users SET day_free_messages = MAX(0, day_free_messages - 1)
         WHERE id = ? AND counters_day = ?`,
      )
      .run(userId, day);
  }

  /**
   * Writes the ledger line for a signed change, negative for spending. Callers run it in the
   * transaction that changes the balance, so the two can't drift apart.
   */
  private recordPoints(userId: number, change: number, { reason, at }: PointsChange): void {
    this.db
      .prepare(
        'INSERT INTO points_ledger (user_id, change, reason, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(userId, change, reason, at);
  }

  async getSettings(userId: number): Promise<SettingsRow | undefined> {
    const row = this.db.prepare('SELECT * FROM user_settings WHERE user_id = ?').get(userId) as
      Row | undefined;
    if (!row) return undefined;
    return {
      userId: row.user_id as number,
      theme: row.theme === 'Dark' ? 'Dark' : 'Lite',
      language: row.language as string,
      channelId: row.channel_id as number,
    };
  }

  /**
   * Inserts the row or overwrites all three settings, so callers must pass the complete set.
   */
  async saveSettings(settings: SettingsRow): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO user_settings (user_id, theme, language, channel_id) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET
           theme = excluded.theme, language = excluded.language, channel_id = excluded.channel_id`,
      )
      .run(settings.userId, settings.theme, settings.language, settings.channelId);
  }

  async listPresetConversations(): Promise<ConversationRow[]> {
    return this.db
      .prepare('SELECT * FROM conversations WHERE is_inner = 1 AND deleted_at IS NULL ORDER BY id')
      .all()
      .map((row) => toConversation(row as Row));
  }

  async listUserConversations(userId: number): Promise<ConversationRow[]> {
    return this.db
      .prepare(
        'SELECT * FROM conversations WHERE user_id = ? AND deleted_at IS NULL ORDER BY id DESC',
      )
      .all(userId)
      .map((row) => toConversation(row as Row));
  }

  /**
   * Doesn't check the owner: a preset or another user's conversation is returned as well, so
   * callers that need ownership must compare it themselves.
   */
  async getConversation(id: number): Promise<ConversationRow | undefined> {
    const row = this.db
      .prepare('SELECT * FROM conversations WHERE id = ? AND deleted_at IS NULL')
      .get(id);
    return row ? toConversation(row as Row) : undefined;
  }

  /**
   * Column names and values both follow the key order of conversationColumns, which is what lines
   * up each placeholder with its column. The 0 marks the conversation as a user's own, not a
   * preset.
   */
  async insertConversation(
    userId: number,
    fields: ConversationFields,
    createdAt: string,
  ): Promise<ConversationRow> {
    const columns = Object.values(conversationColumns);
    const id = this.db
      .prepare(
        `INSERT INTO conversations (user_id, is_inner, ${columns.join(', ')}, created_at, updated_at)
         VALUES (?, 0, ${columns.map(() => '?').join(', ')}, ?, ?)`,
      )
      .run(userId, ...conversationValues(fields), createdAt, createdAt).lastInsertRowid;
    return (await this.getConversation(Number(id))) as ConversationRow;
  }

  /**
   * Changes the given fields of a conversation the user owns. A preset, a deleted conversation or
   * someone else's gives undefined and stays as it was.
   */
  async updateConversation(
    id: number,
    userId: number,
    fields: Partial<ConversationFields>,
    updatedAt: string,
  ): Promise<ConversationRow | undefined> {
    // Fields set to undefined are skipped, while empty strings and lists are written. { name: 'x',
    // model: undefined } becomes "name = ?, updated_at = ?"; with no fields at all updated_at is
    // still set, so the SQL stays valid.
    const keys = (Object.keys(fields) as (keyof ConversationFields)[]).filter(
      (key) => fields[key] !== undefined,
    );
    const assignments = keys.map((key) => `${conversationColumns[key]} = ?`);
    const values = keys.map((key) =>
      columnValue(key, fields[key] as ConversationFields[typeof key]),
    );
    const result = this.db
      .prepare(
        `UPDATE conversations SET ${[...assignments, 'updated_at = ?'].join(', ')}
         WHERE id = ? AND user_id = ? AND is_inner = 0 AND deleted_at IS NULL`,
      )
      .run(...values, updatedAt, id, userId);
    // SQLite counts matched rows even when the new values equal the old, so 1 means the
    // conversation was found.
    return result.changes === 1 ? this.getConversation(id) : undefined;
  }

  /**
   * Marks the conversation as deleted but keeps its row, while its messages and reply keys are
   * removed for good. The ownership check comes first, so a refused call touches neither.
   */
  async deleteConversation(id: number, userId: number, deletedAt: string): Promise<boolean> {
    const remove = this.db.transaction((): boolean => {
      const result = this.db
        .prepare(
          `UPDATE conversations SET deleted_at = ?, updated_at = ?
           WHERE id = ? AND user_id = ? AND is_inner = 0 AND deleted_at IS NULL`,
        )
        .run(deletedAt, deletedAt, id, userId);
      if (result.changes !== 1) return false;
      this.db
        .prepare('DELETE FROM messages WHERE conversation_id = ? AND user_id = ?')
        .run(id, userId);
      this.db
        .prepare('DELETE FROM reply_keys WHERE conversation_id = ? AND user_id = ?')
        .run(id, userId);
      return true;
    });
    return remove.immediate();
  }

  /**
   * Returns one page, oldest first. The query takes the newest matches and the result is then
   * reversed: for ids 1 to 5 and a limit of 2, beforeId 0 gives 4 and 5, and beforeId 4 gives 2
   * and 3.
   */
  async listMessages(
    userId: number,
    conversationId: number,
    beforeId: number,
    limit: number,
  ): Promise<MessageRow[]> {
    const rows = this.db
      .prepare(
        `SELECT * FROM messages
         WHERE user_id = ? AND conversation_id = ? AND (? = 0 OR id < ?)
         ORDER BY id DESC LIMIT ?`,
      )
      .all(userId, conversationId, beforeId, beforeId, limit);
    return rows.map((row) => toMessage(row as Row)).reverse();
  }

  async insertMessage(message: NewMessage): Promise<MessageRow | undefined> {
    return this.insertMessageSync(message);
  }

  /**
   * Selects from conversations instead of inserting plain values, so the row is written only if
   * the conversation exists, is not deleted, and is a preset or the user's own. Otherwise nothing
   * is inserted and undefined comes back. It is synchronous so claimReplyKey and insertKeyedReply
   * can use it inside their transactions.
   */
  private insertMessageSync(message: NewMessage): MessageRow | undefined {
    const row = this.db
      .prepare(
        `INSERT INTO messages
           (conversation_id, user_id, role, content, attachments, finish, status, time, created_at)
         SELECT id, ?, ?, ?, ?, ?, ?, ?, ? FROM conversations
         WHERE id = ? AND deleted_at IS NULL AND (is_inner = 1 OR user_id = ?)
         RETURNING *`,
      )
      .get(
        message.userId,
        message.role,
        message.content,
        JSON.stringify(message.attachments),
        message.finish ? 1 : 0,
        message.status,
        message.time,
        message.createdAt,
        message.conversationId,
        message.userId,
      );
    return row ? toMessage(row as Row) : undefined;
  }

  /**
   * Rewrites a stored reply in full, its creation time included. The role condition keeps a user's
   * own messages from being changed this way.
   */
  async updateReply(
    id: number,
    userId: number,
    update: ReplyUpdate,
  ): Promise<MessageRow | undefined> {
    const row = this.db
      .prepare(
        `UPDATE messages SET content = ?, finish = ?, status = ?, time = ?, created_at = ?
         WHERE id = ? AND user_id = ? AND role = 'assistant'
         RETURNING *`,
      )
      .get(
        update.content,
        update.finish ? 1 : 0,
        update.status,
        update.time,
        update.createdAt,
        id,
        userId,
      );
    return row ? toMessage(row as Row) : undefined;
  }

  async listPresetPreviews(userId: number): Promise<PresetPreview[]> {
    return this.db
      .prepare('SELECT * FROM preset_previews WHERE user_id = ?')
      .all(userId)
      .map((row) => toPresetPreview(row as Row));
  }

  async savePresetPreview(userId: number, preview: PresetPreview): Promise<void> {
    // Selecting from conversations drops a preview for anything but a preset without an error. The
    // WHERE also matters to the parser: without one, SQLite would read ON CONFLICT after a SELECT
    // as a join condition.
    this.db
      .prepare(
        `INSERT INTO preset_previews (user_id, conversation_id, last_content, time, last_time)
         SELECT ?, id, ?, ?, ? FROM conversations WHERE id = ? AND is_inner = 1
         ON CONFLICT (user_id, conversation_id) DO UPDATE SET
           last_content = excluded.last_content, time = excluded.time,
           last_time = excluded.last_time`,
      )
      .run(userId, preview.lastContent, preview.time, preview.lastTime, preview.conversationId);
  }

  /**
   * Stores a user message at most once per live key. A known key returns its earlier record; a new
   * one stores message and key together. If the conversation can't take the message, undefined
   * comes back and the key stays free. The fingerprint is saved but not compared here, so that is
   * left to the caller, who gets the row.
   */
  async claimReplyKey(
    claim: ReplyKeyClaim,
    message: NewMessage,
  ): Promise<ReplyKeyOutcome | undefined> {
    const run = this.db.transaction((): ReplyKeyOutcome | undefined => {
      this.db.prepare('DELETE FROM reply_keys WHERE created_at <= ?').run(claim.expiredAt);
      // Looked up under the write lock, so two requests with the same key can't both find it
      // missing.
      const known = this.knownReplyKey(claim.userId, claim.key, claim.expiredAt);
      if (known) return known;
      const userMessage = this.insertMessageSync(message);
      if (!userMessage) return undefined;
      this.db
        .prepare(
          `INSERT INTO reply_keys
             (user_id, idempotency_key, conversation_id, fingerprint, user_message_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          claim.userId,
          claim.key,
          message.conversationId,
          claim.fingerprint,
          userMessage.id,
          claim.createdAt,
        );
      // Keeps the newest keys of this user, with rowid breaking ties. With a bound of 2 and keys
      // created at 10, 20 and 30, the one from 10 goes.
      this.db
        .prepare(
          `DELETE FROM reply_keys WHERE user_id = ? AND rowid NOT IN (
             SELECT rowid FROM reply_keys WHERE user_id = ?
             ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(claim.userId, claim.userId, claim.maxPerUser);
      return { kind: 'new', userMessage };
    });
    return run.immediate();
  }

  async findReplyKey(userId: number, key: string, expiredAt: number) {
    return this.knownReplyKey(userId, key, expiredAt);
  }

  /**
   * Tests the age itself because findReplyKey deletes nothing, and an expired key may still be
   * stored.
   */
  private knownReplyKey(userId: number, key: string, expiredAt: number) {
    const known = this.db
      .prepare(
        'SELECT * FROM reply_keys WHERE user_id = ? AND idempotency_key = ? AND created_at > ?',
      )
      .get(userId, key, expiredAt) as Row | undefined;
    if (!known) return undefined;
    const row = toReplyKey(known);
    // The id is null until insertKeyedReply fills it in. A reply that has since been removed also
    // reads as undefined, so row.replyMessageId tells the two apart.
    const reply =
      row.replyMessageId === null
        ? undefined
        : this.db
            .prepare('SELECT * FROM messages WHERE id = ? AND user_id = ?')
            .get(row.replyMessageId, userId);
    return { kind: 'known' as const, row, reply: reply ? toMessage(reply as Row) : undefined };
  }

  /**
   * Stores the reply and links it to its key in one step, so a repeated request can't find the
   * reply stored but unlinked. If the key is already gone, the update matches nothing and the
   * reply is still kept.
   */
  async insertKeyedReply(message: NewMessage, key: string): Promise<MessageRow | undefined> {
    const run = this.db.transaction((): MessageRow | undefined => {
      const reply = this.insertMessageSync(message);
      if (!reply) return undefined;
      this.db
        .prepare(
          'UPDATE reply_keys SET reply_message_id = ? WHERE user_id = ? AND idempotency_key = ?',
        )
        .run(reply.id, message.userId, key);
      return reply;
    });
    return run.immediate();
  }

  /**
   * Lists notices oldest first and flags those whose sender has left or is about to. The left join
   * keeps notices without a sender, and sender_gone covers senders who can't be joined any more.
   */
  async listNotices(userId: number): Promise<NoticeRow[]> {
    return this.db
      .prepare(
        `SELECT n.*, (n.sender_gone = 1 OR s.deleted_at IS NOT NULL OR s.deletion_due_at IS NOT NULL)
           AS sender_left
         FROM notices n LEFT JOIN users s ON s.id = n.sender_user_id
         WHERE n.user_id = ? AND n.deleted_at IS NULL ORDER BY n.id`,
      )
      .all(userId)
      .map((row) => toNotice(row as Row));
  }

  async insertNotice(notice: NewNotice): Promise<NoticeRow> {
    // Inserting and trimming to the bound are separate statements, hence the transaction.
    return this.db.transaction(() => this.insertNoticeSync(notice)).immediate();
  }

  /**
   * Replaces the earlier notice of the same group, read or not, with a fresh unread one that
   * counts all senders so far. The set counts a repeated sender once: after senders 4 and 7,
   * another from 7 is described with 2, one from 9 with 3.
   */
  async insertGroupedNotice(notice: GroupedNotice): Promise<NoticeRow> {
    const insert = this.db.transaction((): NoticeRow => {
      const previous = this.db
        .prepare('SELECT id FROM notices WHERE user_id = ? AND group_key = ?')
        .get(notice.userId, notice.groupKey) as Row | undefined;
      const senders = new Set<number>();
      if (previous) {
        for (const row of this.db
          .prepare('SELECT user_id FROM notice_senders WHERE notice_id = ?')
          .all(previous.id)) {
          senders.add((row as Row).user_id as number);
        }
        // The senders must be read before this, since it deletes their rows along with the notice.
        this.deleteNoticeRows('id = ?', previous.id);
      }
      senders.add(notice.senderUserId);
      const { title, content } = notice.describe(senders.size);
      // The described title and content come after the spread so they take precedence.
      const row = this.insertNoticeSync({ ...notice, title, content }, notice.groupKey);
      const addSender = this.db.prepare(
        'INSERT INTO notice_senders (notice_id, user_id) VALUES (?, ?)',
      );
      for (const sender of senders) addSender.run(row.id, sender);
      return row;
    });
    return insert.immediate();
  }

  /** The one way notices are stored: every insert keeps the user within their bound. */
  private insertNoticeSync(notice: NewNotice, groupKey: string | null = null): NoticeRow {
    const row = this.db
      .prepare(
        `INSERT INTO notices
           (user_id, sender_user_id, sender_name, sender_avatar, title, content, url, created_at,
            group_key)
         VALUES (@userId, @senderUserId, @senderName, @senderAvatar, @title, @content, @url,
                 @createdAt, @groupKey)
         RETURNING *`,
      )
      .get({
        userId: notice.userId,
        senderUserId: notice.senderUserId ?? null,
        senderName: notice.senderName,
        senderAvatar: notice.senderAvatar,
        title: notice.title,
        content: notice.content,
        url: notice.url,
        createdAt: notice.createdAt,
        groupKey,
      });
    // Skips the newest notices up to the bound and deletes the rest. SQLite accepts OFFSET only
    // after LIMIT, and -1 means no limit. With a bound of 3 and ids 1 to 4, the row with id 1
    // goes.
    this.deleteNoticeRows(
      `id IN (SELECT id FROM notices WHERE user_id = ? ORDER BY id DESC LIMIT -1 OFFSET ?)`,
      notice.userId,
      MAX_NOTICES_PER_USER,
    );
    return toNotice(row as Row);
  }

  /** Removes the notices that match, with the senders counted in them; yields how many went. */
  private deleteNoticeRows(where: string, ...params: unknown[]): number {
    // The condition becomes part of the SQL text, so it must be fixed text with a placeholder for
    // each value. Callers supply the transaction that holds the deletes together.
    const matching = this.db
      .prepare(`SELECT id FROM notices WHERE ${where}`)
      .all(...params)
      .map((row) => (row as Row).id as number);
    const removeSenders = this.db.prepare('DELETE FROM notice_senders WHERE notice_id = ?');
    const removeNotice = this.db.prepare('DELETE FROM notices WHERE id = ?');
    for (const id of matching) {
      // Senders go first, so no sender row points to a notice that is already gone.
      removeSenders.run(id);
      removeNotice.run(id);
    }
    return matching.length;
  }

  /**
   * Keeps the first reading time, yet also returns true for a notice already read; false means it
   * isn't there for this user.
   */
  async markNoticeRead(userId: number, id: number, readAt: string): Promise<boolean> {
    const result = this.db
      .prepare(
        `UPDATE notices SET read_at = COALESCE(read_at, ?)
         WHERE id = ? AND user_id = ? AND deleted_at IS NULL`,
      )
      .run(readAt, id, userId);
    return result.changes === 1;
  }

  /**
   * Only unread notices are touched, so earlier reading times stay and the result counts the newly
   * read ones.
   */
  async markAllNoticesRead(userId: number, readAt: string): Promise<number> {
    return this.db
      .prepare('UPDATE notices SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
      .run(readAt, userId).changes;
  }

  async deleteNotice(userId: number, id: number): Promise<boolean> {
    // The user id is part of the condition, so another user's notice matches nothing and gives
    // false.
    const remove = this.db.transaction(
      () => this.deleteNoticeRows('id = ? AND user_id = ?', id, userId) === 1,
    );
    return remove.immediate();
  }

  async deleteNotices(userId: number, which: 'read' | 'all'): Promise<number> {
    const where = which === 'read' ? 'user_id = ? AND read_at IS NOT NULL' : 'user_id = ?';
    return this.db.transaction(() => this.deleteNoticeRows(where, userId)).immediate();
  }

  async insertUpload(upload: Pick<UploadRow, 'key' | 'userId' | 'expiresAt'>): Promise<void> {
    this.db
      .prepare('INSERT INTO uploads (storage_key, user_id, expires_at) VALUES (?, ?, ?)')
      .run(upload.key, upload.userId, upload.expiresAt);
  }

  /**
   * usedAt is null until claimUpload succeeds, and contentType and size are null until
   * completeUpload has run.
   */
  async getUpload(key: string): Promise<UploadRow | undefined> {
    const row = this.db.prepare('SELECT * FROM uploads WHERE storage_key = ?').get(key) as
      Row | undefined;
    if (!row) return undefined;
    return {
      key: row.storage_key as string,
      userId: row.user_id as number,
      expiresAt: row.expires_at as number,
      usedAt: (row.used_at as number | null) ?? null,
      contentType: (row.content_type as string | null) ?? null,
      size: (row.size as number | null) ?? null,
    };
  }

  /**
   * Marks the upload as used in a single update, so of several claims on one key just one gets
   * true. An unknown, used or expired key gives false, with no hint which it was.
   */
  async claimUpload(key: string, now: number): Promise<boolean> {
    const result = this.db
      .prepare(
        `UPDATE uploads SET used_at = ?
         WHERE storage_key = ? AND used_at IS NULL AND expires_at >= ?`,
      )
      .run(now, key, now);
    return result.changes === 1;
  }

  /**
   * Doesn't check that the key was claimed, so callers must have a successful claimUpload behind
   * them.
   */
  async completeUpload(key: string, contentType: string, size: number): Promise<void> {
    this.db
      .prepare('UPDATE uploads SET content_type = ?, size = ? WHERE storage_key = ?')
      .run(contentType, size, key);
  }

  async close(): Promise<void> {
    // Closing a second time does nothing.
    if (this.db.open) this.db.close();
  }
}

/**
 * SQLite has no list type and better-sqlite3 can't bind an array, so plugins is stored as JSON
 * text. Both insert and update go through here to keep the stored form the same.
 */
function columnValue<K extends keyof ConversationFields>(
  key: K,
  value: ConversationFields[K],
): unknown {
  return key === 'plugins' ? JSON.stringify(value) : value;
}

/**
 * Walks the keys of conversationColumns, not those of the fields passed in, whose order may differ
 * from the column list.
 */
function conversationValues(fields: ConversationFields): unknown[] {
  return (Object.keys(conversationColumns) as (keyof ConversationFields)[]).map((key) =>
    columnValue(key, fields[key]),
  );
}
