import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { registerSearchFunctions, searchSchema } from './search';

/**
 * The connection type the other modules use, so they need not import the library. Its calls are
 * synchronous: a `run` or `get` has finished when it returns, which is why `issueToken` and
 * `viewerOf` query without awaiting.
 */
export type Db = Database.Database;

/**
 * Schema, applied in order; `user_version` remembers how far a database has come.
 * Counters on topics are kept in the row so that feed pages need no aggregate per item;
 * `hot_score` grows with reactions and with creation time, so newer posts outrank older ones
 * with the same reactions without any clock-dependent query.
 */
const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    phone TEXT UNIQUE,
    phone_verified INTEGER NOT NULL DEFAULT 0,
    is_staff INTEGER NOT NULL DEFAULT 0,
    gender TEXT NOT NULL DEFAULT '',
    bio TEXT NOT NULL DEFAULT '',
    birthday TEXT,
    avatar TEXT,
    background TEXT,
    certification TEXT NOT NULL DEFAULT '',
    certified INTEGER NOT NULL DEFAULT 0,
    banned_until INTEGER,
    deactivated INTEGER NOT NULL DEFAULT 0,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX users_nickname ON users(nickname);

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    remember INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE follows (
    follower_id INTEGER NOT NULL REFERENCES users(id),
    followee_id INTEGER NOT NULL REFERENCES users(id),
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (follower_id, followee_id)
  ) WITHOUT ROWID;
  CREATE INDEX follows_followee ON follows(followee_id, created_ms);
  CREATE INDEX follows_follower_time ON follows(follower_id, created_ms);

  CREATE TABLE blocks (
    blocker_id INTEGER NOT NULL REFERENCES users(id),
    blocked_id INTEGER NOT NULL REFERENCES users(id),
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  ) WITHOUT ROWID;
  CREATE INDEX blocks_blocker_time ON blocks(blocker_id, created_ms);

  CREATE TABLE topics (
    id INTEGER PRIMARY KEY,
    content_type TEXT NOT NULL,
    author_id INTEGER NOT NULL REFERENCES users(id),
    post_id INTEGER,
    parent_id INTEGER REFERENCES topics(id),
    reply_to_id INTEGER REFERENCES topics(id),
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL,
    multimedia TEXT NOT NULL DEFAULT '[]',
    category TEXT NOT NULL DEFAULT '',
    subcategory TEXT NOT NULL DEFAULT '',
    public INTEGER NOT NULL DEFAULT 1,
    num_likes INTEGER NOT NULL DEFAULT 0,
    num_dislikes INTEGER NOT NULL DEFAULT 0,
    num_saves INTEGER NOT NULL DEFAULT 0,
    num_comments INTEGER NOT NULL DEFAULT 0,
    hot_score REAL NOT NULL DEFAULT 0,
    banned INTEGER NOT NULL DEFAULT 0,
    deleted INTEGER NOT NULL DEFAULT 0,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX topics_new ON topics(created_ms DESC, id DESC)
    WHERE content_type = 'TOP' AND public = 1 AND banned = 0 AND deleted = 0;
  CREATE INDEX topics_hot ON topics(hot_score DESC, id DESC)
    WHERE content_type = 'TOP' AND public = 1 AND banned = 0 AND deleted = 0;
  CREATE INDEX topics_subcategory ON topics(subcategory, created_ms DESC, id DESC)
    WHERE content_type = 'TOP' AND public = 1 AND banned = 0 AND deleted = 0;
  CREATE INDEX topics_author ON topics(author_id, content_type, public, created_ms DESC, id DESC);
  CREATE INDEX topics_parent ON topics(parent_id, created_ms DESC, id DESC);

  CREATE TABLE reactions (
    user_id INTEGER NOT NULL REFERENCES users(id),
    topic_id INTEGER NOT NULL REFERENCES topics(id),
    value INTEGER NOT NULL,
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (user_id, topic_id)
  ) WITHOUT ROWID;
  CREATE INDEX reactions_user_time ON reactions(user_id, value, created_ms DESC);

  CREATE TABLE saves (
    user_id INTEGER NOT NULL REFERENCES users(id),
    topic_id INTEGER NOT NULL REFERENCES topics(id),
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (user_id, topic_id)
  ) WITHOUT ROWID;
  CREATE INDEX saves_user_time ON saves(user_id, created_ms DESC);

  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY,
    ticket_type TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'OPEN',
    author_id INTEGER NOT NULL REFERENCES users(id),
    related_data TEXT NOT NULL,
    assignee_id INTEGER REFERENCES users(id),
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX tickets_time ON tickets(created_ms DESC, id DESC);

  CREATE TABLE ticket_updates (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER NOT NULL REFERENCES tickets(id),
    author_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX ticket_updates_ticket ON ticket_updates(ticket_id, id);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    recipient_id INTEGER NOT NULL REFERENCES users(id),
    sender_id INTEGER NOT NULL REFERENCES users(id),
    notification_type TEXT NOT NULL,
    topic_id INTEGER REFERENCES topics(id),
    self_id INTEGER REFERENCES topics(id),
    ticket_id INTEGER REFERENCES tickets(id),
    viewed INTEGER NOT NULL DEFAULT 0,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX notifications_recipient ON notifications(recipient_id, id DESC);
  CREATE INDEX notifications_unread ON notifications(recipient_id) WHERE viewed = 0;

  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY,
    text TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    username TEXT NOT NULL,
    reason TEXT NOT NULL,
    code TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    created_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, id DESC);
  CREATE INDEX sms_codes_user ON sms_codes(username, reason, id DESC);

  CREATE TABLE reset_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    used INTEGER NOT NULL DEFAULT 0,
    expires_ms INTEGER NOT NULL
  );

  CREATE TABLE files (
    id TEXT PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES users(id),
    media_type TEXT NOT NULL,
    filename TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX files_owner ON files(owner_id);

  CREATE TABLE upload_credentials (
    access_key_id TEXT PRIMARY KEY,
    access_key_secret TEXT NOT NULL,
    security_token TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    expires_ms INTEGER NOT NULL
  );
  `,
  // Notification pages go newest first by time: seeded and replayed rows are not written in
  // time order, so the id alone does not tell which is newer.
  `
  DROP INDEX IF EXISTS notifications_recipient;
  CREATE INDEX notifications_recipient_time ON notifications(recipient_id, created_ms DESC, id DESC);
  `,
  // When the object of a registered file arrived in the store; posts and profiles may name only
  // files that have one. Files of older databases are taken as uploaded.
  `
  ALTER TABLE files ADD COLUMN uploaded_ms INTEGER;
  UPDATE files SET uploaded_ms = created_ms;
  `,
  // Substring search through indexes (search.ts). The feed indexes also hold the author, so a
  // page deep in a feed steps over the earlier ones in the index alone.
  `
  ${searchSchema}
  DROP INDEX topics_new;
  DROP INDEX topics_hot;
  DROP INDEX topics_subcategory;
  CREATE INDEX topics_new ON topics(created_ms DESC, id DESC, author_id)
    WHERE content_type = 'TOP' AND public = 1 AND banned = 0 AND deleted = 0;
  CREATE INDEX topics_hot ON topics(hot_score DESC, id DESC, author_id)
    WHERE content_type = 'TOP' AND public = 1 AND banned = 0 AND deleted = 0;
  CREATE INDEX topics_subcategory ON topics(subcategory, created_ms DESC, id DESC, author_id)
    WHERE content_type = 'TOP' AND public = 1 AND banned = 0 AND deleted = 0;
  `,
  // Whether a post or profile has named the file: its object is then never written again, since
  // the media host serves it as unchanging for a year.
  `
  ALTER TABLE files ADD COLUMN named INTEGER NOT NULL DEFAULT 0;
  UPDATE files SET named = 1 WHERE id IN (
    SELECT avatar FROM users WHERE avatar IS NOT NULL
    UNION SELECT background FROM users WHERE background IS NOT NULL
    UNION SELECT json_extract(j.value, '$.url') FROM topics t, json_each(t.multimedia) j);
  `,
];

/**
 * What the caller receives once every migration has run; the connection is the caller's to close.
 */
export type OpenedDb = { db: Db; created: boolean };

/** Opens (creating when missing) and migrates the database; `created` tells whether it is new. */
export function openDb(file: string, fresh = false): OpenedDb {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (fresh) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Pages read through the mapping and a larger cache, instead of a read() call per page.
  db.pragma('mmap_size = 268435456');
  db.pragma('cache_size = -65536');
  registerSearchFunctions(db);
  const version = db.pragma('user_version', { simple: true }) as number;
  const created = version === 0;
  for (let i = version; i < migrations.length; i++) {
    db.transaction(() => {
      db.exec(migrations[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
  return { db, created };
}
