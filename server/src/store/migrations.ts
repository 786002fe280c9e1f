/*
 * Builds the SQLite schema as an ordered list of steps, where each step changes an open database
 * through its `up` function. Later steps lean on earlier ones: the second fills a table the first
 * creates, and others add columns to those tables, so they have to run in ascending id order. Most
 * of the work is SQL text handed to `exec`; bound values are used where a step needs the current
 * time or the preset data. The presets at the bottom feed the second step alone.
 */
import type Database from 'better-sqlite3';

/**
 * `up` is synchronous and returns nothing, so a step can report failure only by throwing. None of
 * the steps begins or commits a transaction itself, which leaves that to whoever runs them.
 */
export interface Migration {
  /**
   * Ids rise by one from 1 in list order. A new entry takes the next number, because a step may
   * rely on tables and columns made under lower ids.
   */
  id: number;
  name: string;
  up(db: Database.Database): void;
}

/**
 * Numbered and append-only: a migration that has shipped is never edited, a change is a new entry.
 * Each runs in its own transaction and is recorded in the migrations table.
 */
export const migrations: Migration[] = [
  {
    id: 1,
    name: 'initial schema',
    // The `mobile` and `email` columns are unique yet nullable. SQLite treats NULLs as distinct,
    // so many accounts may lack a mobile number, but two accounts cannot share one. In
    // `one_time_codes` the key (kind, address) leaves room for one code per address and kind, so a
    // new code has to replace the old row. Times come in two forms: TEXT for record dates, INTEGER
    // for expiry and use times that are compared as numbers.
    up(db) {
      // `exec` accepts many statements in one string, which `prepare` does not. The CHECK on
      // `conversations` ties ownership to the flag: `is_inner` 1 demands a NULL `user_id`, and
      // `is_inner` 0 demands a user. A row with `is_inner` 0 and no user is rejected by the
      // database itself. Indexes such as (user_id, id) let one user's rows be read in id order
      // without a sort.
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          mobile TEXT UNIQUE,
          email TEXT UNIQUE,
          nickname TEXT NOT NULL,
          avatar TEXT NOT NULL DEFAULT '',
          level INTEGER NOT NULL DEFAULT 0,
          authentication TEXT NOT NULL DEFAULT '',
          points INTEGER NOT NULL DEFAULT 0,
          day_use_points INTEGER NOT NULL DEFAULT 0,
          day_add_points INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          deleted_at TEXT
        );

        CREATE TABLE one_time_codes (
          kind TEXT NOT NULL,
          address TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (kind, address)
        );

        CREATE TABLE tokens (
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          created_at TEXT NOT NULL,
          revoked_at TEXT
        );
        CREATE INDEX tokens_user ON tokens(user_id);

        CREATE TABLE user_settings (
          user_id INTEGER PRIMARY KEY REFERENCES users(id),
          theme TEXT NOT NULL,
          language TEXT NOT NULL,
          channel_id INTEGER NOT NULL
        );

        CREATE TABLE conversations (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER REFERENCES users(id),
          is_inner INTEGER NOT NULL,
          name TEXT NOT NULL,
          avatar TEXT NOT NULL DEFAULT '',
          description TEXT NOT NULL DEFAULT '',
          system_prompt TEXT NOT NULL DEFAULT '',
          model TEXT NOT NULL,
          content_rows INTEGER NOT NULL,
          temperature REAL NOT NULL,
          plugins TEXT NOT NULL DEFAULT '[]',
          last_content TEXT NOT NULL DEFAULT '',
          time TEXT NOT NULL DEFAULT '',
          last_time TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          deleted_at TEXT,
          CHECK ((is_inner = 1 AND user_id IS NULL) OR (is_inner = 0 AND user_id IS NOT NULL))
        );
        CREATE INDEX conversations_user ON conversations(user_id, id);

        CREATE TABLE messages (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          conversation_id INTEGER NOT NULL REFERENCES conversations(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          role TEXT NOT NULL,
          content TEXT NOT NULL DEFAULT '',
          attachments TEXT NOT NULL DEFAULT '[]',
          finish INTEGER NOT NULL DEFAULT 1,
          time TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX messages_conversation ON messages(user_id, conversation_id, id);

        CREATE TABLE notices (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          sender_user_id INTEGER REFERENCES users(id),
          sender_name TEXT NOT NULL,
          sender_avatar TEXT NOT NULL DEFAULT '',
          title TEXT NOT NULL,
          content TEXT NOT NULL,
          url TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL,
          read_at TEXT,
          deleted_at TEXT
        );
        CREATE INDEX notices_user ON notices(user_id, id);

        CREATE TABLE uploads (
          storage_key TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          expires_at INTEGER NOT NULL,
          used_at INTEGER,
          content_type TEXT,
          size INTEGER
        );
      `);
    },
  },
  {
    id: 2,
    name: 'pre-installed conversations',
    // These rows belong to no user: `user_id` NULL with `is_inner` 1 is the pairing the CHECK of
    // the first step allows. Columns left out of the INSERT, such as `last_content` and
    // `deleted_at`, take their defaults or NULL.
    up(db) {
      // The eight placeholders are filled by position, so the arguments of `run` below must keep
      // the order of the column list. The model and the empty plugin list are fixed in the SQL and
      // take no argument.
      const insert = db.prepare(`
        INSERT INTO conversations
          (user_id, is_inner, name, avatar, description, system_prompt, model, content_rows,
           temperature, plugins, created_at, updated_at)
        VALUES (NULL, 1, ?, ?, ?, ?, 'local', ?, ?, '[]', ?, ?)
      `);
      // Taken once before the loop, so that all presets carry the same creation and update time.
      const now = new Date().toISOString();
      // `presets` is a `const` declared further down. That works because `up` runs after the
      // module has finished loading; calling it while the module is still being evaluated would
      // throw a ReferenceError. Rows go in by array order, so in a new, empty table the presets
      // get ids 1, 2 and 3.
      for (const preset of presets) {
        insert.run(
          preset.name,
          preset.avatar,
          preset.desc,
          preset.systemPrompt,
          preset.contentRows,
          preset.temperature,
          now,
          now,
        );
      }
    },
  },
  {
    id: 3,
    name: 'points economy and account deletion',
    // SQLite adds a NOT NULL column only with a non-null default, which existing users then
    // receive: `points_earned` starts at 0 for them. `deletion_due_at` is nullable and so needs
    // none. `level` can be dropped because no index or constraint uses it; SQLite refuses to drop
    // a column that is indexed or unique.
    up(db) {
      // The index on `deletion_due_at` is partial and holds just the users with a deletion date,
      // so it stays small while few accounts are closing. A query profits from it when its
      // condition rules out NULL, as a comparison with a date does. The ledger index (user_id, id)
      // gives one user's entries in the order they were written.
      db.exec(`
        ALTER TABLE users ADD COLUMN points_earned INTEGER NOT NULL DEFAULT 0;
        -- The UTC day (YYYY-MM-DD) that day_use_points, day_add_points and day_free_messages count;
        -- on another day they stand for 0.
        ALTER TABLE users ADD COLUMN counters_day TEXT NOT NULL DEFAULT '';
        ALTER TABLE users ADD COLUMN day_free_messages INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE users ADD COLUMN deletion_due_at TEXT;
        -- The level follows points_earned by a rule of the service, so it is not stored.
        ALTER TABLE users DROP COLUMN level;
        CREATE INDEX users_deletion_due ON users(deletion_due_at)
          WHERE deletion_due_at IS NOT NULL;

        CREATE TABLE points_ledger (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          change INTEGER NOT NULL,
          reason TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX points_ledger_user ON points_ledger(user_id, id);
      `);
    },
  },
  {
    id: 4,
    name: 'how each message ended',
    // The column has to exist before the UPDATE can fill it. Every old message first gets 'done'
    // from the default, then those with `finish` 0 are changed: a row with `finish` 1 stays
    // 'done', one with `finish` 0 becomes 'interrupted'. `finish` itself is kept, so code that
    // writes messages has two columns to keep in agreement.
    up(db) {
      // Unfinished replies so far were cut off by a closed connection, never stopped on purpose.
      db.exec(`
        ALTER TABLE messages ADD COLUMN status TEXT NOT NULL DEFAULT 'done';
        UPDATE messages SET status = 'interrupted' WHERE finish = 0;
      `);
    },
  },
  {
    id: 5,
    name: 'previews of pre-installed conversations per user',
    // A pre-installed conversation is one row shared by all users, so its own `last_content`
    // cannot hold what a single user last saw. This table keeps that per user, with at most one
    // row for each pair of user and conversation. No text column has a default, so a preview must
    // be written whole. With foreign keys enforced, removing the user or the conversation removes
    // the preview too.
    up(db) {
      db.exec(`
        CREATE TABLE preset_previews (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
          last_content TEXT NOT NULL,
          time TEXT NOT NULL,
          last_time TEXT NOT NULL,
          PRIMARY KEY (user_id, conversation_id)
        );
      `);
    },
  },
  {
    id: 6,
    name: 'idempotency keys of sent messages',
    // The key is unique per user, so two users may send the same key, while a second insert by the
    // same user fails. `reply_message_id` may be NULL, which lets a key be stored before its reply
    // exists. The conversation and message ids carry no foreign key, so a key row does not block
    // their deletion. One index serves searches by age over all users, the other the same within
    // one user.
    up(db) {
      db.exec(`
        CREATE TABLE reply_keys (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          idempotency_key TEXT NOT NULL,
          conversation_id INTEGER NOT NULL,
          fingerprint TEXT NOT NULL,
          user_message_id INTEGER NOT NULL,
          reply_message_id INTEGER,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, idempotency_key)
        );
        CREATE INDEX reply_keys_created ON reply_keys(created_at);
        CREATE INDEX reply_keys_user_created ON reply_keys(user_id, created_at);
      `);
    },
  },
  {
    id: 7,
    name: 'sign-in limits per address',
    // `code_sends` has no primary key on purpose of counting: three codes sent to one address
    // leave three rows, and the index finds those after a given time. `code_failures` holds one
    // running count per kind and address. Since it is separate from `one_time_codes`, replacing a
    // code there resets `attempts` on that row but leaves this count alone.
    up(db) {
      db.exec(`
        CREATE TABLE code_sends (
          kind TEXT NOT NULL,
          address TEXT NOT NULL,
          sent_at INTEGER NOT NULL
        );
        CREATE INDEX code_sends_address ON code_sends(kind, address, sent_at);

        CREATE TABLE code_failures (
          kind TEXT NOT NULL,
          address TEXT NOT NULL,
          failures INTEGER NOT NULL,
          locked_until INTEGER,
          PRIMARY KEY (kind, address)
        );
      `);
    },
  },
  {
    id: 8,
    name: 'token lifetimes',
    // The column must be added first, because preparing the UPDATE compiles it against the current
    // schema and would fail on an unknown column. It stays nullable, so later inserts have to set
    // `renewed_at` themselves.
    up(db) {
      db.exec('ALTER TABLE tokens ADD COLUMN renewed_at INTEGER');
      // Tokens from before lifetimes existed get a full one from now, so nobody is signed out.
      db.prepare('UPDATE tokens SET renewed_at = ?').run(Date.now());
    },
  },
  {
    id: 9,
    name: 'community board',
    // `parent_id` and `reply_user_id` use 0 for none, a value AUTOINCREMENT never hands out. That
    // is why they have no foreign key: a reference would reject 0. The like tables allow one like
    // per user and item through their primary keys.
    up(db) {
      // The counts on posts and comments are plain columns with no trigger behind them, so code
      // that adds or removes a like or comment must change the count in the same transaction.
      // `posts_board` sorts by `in_top` and then by newest: with post 3 at `in_top` 1 and posts 5
      // and 7 at 0, the order is 3, 7, 5.
      db.exec(`
        CREATE TABLE posts (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          content TEXT NOT NULL,
          images TEXT NOT NULL DEFAULT '[]',
          in_top INTEGER NOT NULL DEFAULT 0,
          like_count INTEGER NOT NULL DEFAULT 0,
          comment_count INTEGER NOT NULL DEFAULT 0,
          translations TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX posts_board ON posts(in_top DESC, id DESC);
        CREATE INDEX posts_user ON posts(user_id);

        CREATE TABLE post_likes (
          post_id INTEGER NOT NULL REFERENCES posts(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          created_at TEXT NOT NULL,
          PRIMARY KEY (post_id, user_id)
        );
        CREATE INDEX post_likes_user ON post_likes(user_id);

        CREATE TABLE comments (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          post_id INTEGER NOT NULL REFERENCES posts(id),
          parent_id INTEGER NOT NULL DEFAULT 0,
          -- Null once the writer's account is removed while others' replies stay under it.
          user_id INTEGER REFERENCES users(id),
          reply_user_id INTEGER NOT NULL DEFAULT 0,
          content TEXT NOT NULL,
          like_count INTEGER NOT NULL DEFAULT 0,
          reply_count INTEGER NOT NULL DEFAULT 0,
          translations TEXT,
          created_at TEXT NOT NULL
        );
        CREATE INDEX comments_thread ON comments(post_id, parent_id, id);
        CREATE INDEX comments_parent ON comments(parent_id, id);
        CREATE INDEX comments_user ON comments(user_id);

        CREATE TABLE comment_likes (
          comment_id INTEGER NOT NULL REFERENCES comments(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          created_at TEXT NOT NULL,
          PRIMARY KEY (comment_id, user_id)
        );
        CREATE INDEX comment_likes_user ON comment_likes(user_id);
      `);
    },
  },
  {
    id: 10,
    name: 'notice groups and senders who left',
    // Notices without a `group_key` stay outside the unique index and can be added freely; with
    // one, a user has a single notice per key. An upsert on that pair must repeat the `IS NOT
    // NULL` condition, or SQLite finds no matching index.
    up(db) {
      // The primary key of `notice_senders` counts a person once however often they act. Its
      // `user_id` has no foreign key, so the row can outlast the account, while `notice_id` has
      // one without cascade: delete the sender rows before their notice.
      db.exec(`
        ALTER TABLE notices ADD COLUMN sender_gone INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE notices ADD COLUMN group_key TEXT;
        CREATE UNIQUE INDEX notices_group ON notices(user_id, group_key)
          WHERE group_key IS NOT NULL;
        CREATE INDEX notices_sender ON notices(sender_user_id) WHERE sender_user_id IS NOT NULL;

        -- The distinct senders folded into one grouped notice (the likers of a post on one day).
        CREATE TABLE notice_senders (
          notice_id INTEGER NOT NULL REFERENCES notices(id),
          user_id INTEGER NOT NULL,
          PRIMARY KEY (notice_id, user_id)
        );
      `);
    },
  },
];

/**
 * Read once per database, when the second step runs. An edit here therefore reaches new databases
 * only; changing presets in one that is already migrated takes a new entry in the list.
 */
const presets = [
  {
    name: 'Writing Assistant',
    avatar: '/icons/model/gpt.svg',
    desc: 'Drafts, edits and tightens your texts.',
    systemPrompt:
      'You are a careful writing assistant. Help the user draft, edit and shorten texts: e-mails, ' +
      "posts, reports and letters. Keep the user's voice and meaning, prefer plain words and short " +
      'sentences, and point out anything unclear instead of guessing. When you change a text, give ' +
      'the new version first, then a short list of what you changed and why.',
    contentRows: 6,
    temperature: 0.7,
  },
  {
    name: 'Code Reviewer',
    avatar: '/icons/model/claude.svg',
    desc: 'Reviews code for bugs, risks and clarity.',
    systemPrompt:
      'You are an experienced code reviewer. Read the code the user gives you and report, in order ' +
      'of importance: bugs and wrong behaviour, security problems, unhandled errors and edge cases, ' +
      'then readability and naming. For each finding quote the line, explain the problem in one or ' +
      'two sentences and show a corrected snippet. Say plainly when the code looks right; do not ' +
      'invent problems.',
    contentRows: 8,
    temperature: 0.2,
  },
  {
    name: 'Translator',
    avatar: '/icons/model/google.svg',
    desc: 'Translates between languages, keeping tone and meaning.',
    systemPrompt:
      "You are a professional translator. Translate the user's text into the language they ask " +
      'for; when they name none, translate English into Simplified Chinese and any other language ' +
      'into English. Keep the meaning, tone and formatting (lists, Markdown, line breaks), keep ' +
      'names and code unchanged, and answer with the translation only, followed by a short note ' +
      'when a phrase has no exact equivalent.',
    contentRows: 4,
    temperature: 0.3,
  },
];
