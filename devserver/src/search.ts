/**
 * Substring search over posts and members, served by indexes instead of a scan. A keyword of
 * three or more characters goes to an FTS5 table with the trigram tokenizer; one or two
 * characters go to an FTS5 table whose tokens are every single character and every pair of
 * neighbouring characters of the text. The trigram index folds more than LIKE does, so its
 * candidates keep the LIKE test; what matches is exactly what a LIKE scan would find.
 */
import type Database from 'better-sqlite3';

type Db = Database.Database;

/** Code points, so that a character outside the BMP counts once. */
function chars(text: string): string[] {
  return [...text];
}

/** LIKE folds ASCII letters only; the tokens fold exactly those. */
function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

const hexes = new Map<string, string>();
function hex(c: string): string {
  let h = hexes.get(c);
  if (h === undefined) {
    h = c.codePointAt(0)!.toString(16).padStart(6, '0');
    if (hexes.size < 100_000) hexes.set(c, h);
  }
  return h;
}

/** One gram as a word of ASCII letters and digits, whatever its characters (punctuation too). */
function gramToken(gram: string[]): string {
  return gram.length === 1 ? `a${hex(gram[0])}` : `b${hex(gram[0])}${hex(gram[1])}`;
}

/** Every character and every pair of neighbours of the texts, each once. */
export function gramTokens(...texts: (string | null)[]): string {
  const tokens = new Set<string>();
  for (const text of texts) {
    const cs = chars(foldAscii(text ?? ''));
    for (let i = 0; i < cs.length; i++) {
      tokens.add(`a${hex(cs[i])}`);
      if (i + 1 < cs.length) tokens.add(`b${hex(cs[i])}${hex(cs[i + 1])}`);
    }
  }
  return [...tokens].join(' ');
}

/** Registers the function the index triggers call; every connection needs it. */
export function registerSearchFunctions(db: Db): void {
  db.function('search_grams', { deterministic: true, varargs: true }, (...texts: unknown[]) =>
    gramTokens(...texts.map((t) => (typeof t === 'string' ? t : null))),
  );
}

/** Index tables and the triggers that keep them in step with posts and members. */
export const searchSchema = `
  CREATE VIRTUAL TABLE topic_trigram USING fts5(title, content,
    content = '', contentless_delete = 1, tokenize = 'trigram');
  CREATE VIRTUAL TABLE topic_grams USING fts5(grams,
    content = '', contentless_delete = 1, tokenize = 'ascii');
  CREATE VIRTUAL TABLE user_trigram USING fts5(username, nickname,
    content = '', contentless_delete = 1, tokenize = 'trigram');
  CREATE VIRTUAL TABLE user_grams USING fts5(grams,
    content = '', contentless_delete = 1, tokenize = 'ascii');

  INSERT INTO topic_trigram (rowid, title, content)
    SELECT id, title, content FROM topics WHERE content_type = 'TOP';
  INSERT INTO topic_grams (rowid, grams)
    SELECT id, search_grams(title, content) FROM topics WHERE content_type = 'TOP';
  INSERT INTO user_trigram (rowid, username, nickname) SELECT id, username, nickname FROM users;
  INSERT INTO user_grams (rowid, grams) SELECT id, search_grams(username, nickname) FROM users;

  CREATE TRIGGER topics_search_insert AFTER INSERT ON topics WHEN new.content_type = 'TOP'
  BEGIN
    INSERT INTO topic_trigram (rowid, title, content) VALUES (new.id, new.title, new.content);
    INSERT INTO topic_grams (rowid, grams) VALUES (new.id, search_grams(new.title, new.content));
  END;
  CREATE TRIGGER topics_search_update AFTER UPDATE OF title, content ON topics
    WHEN new.content_type = 'TOP'
  BEGIN
    DELETE FROM topic_trigram WHERE rowid = old.id;
    DELETE FROM topic_grams WHERE rowid = old.id;
    INSERT INTO topic_trigram (rowid, title, content) VALUES (new.id, new.title, new.content);
    INSERT INTO topic_grams (rowid, grams) VALUES (new.id, search_grams(new.title, new.content));
  END;
  CREATE TRIGGER topics_search_delete AFTER DELETE ON topics WHEN old.content_type = 'TOP'
  BEGIN
    DELETE FROM topic_trigram WHERE rowid = old.id;
    DELETE FROM topic_grams WHERE rowid = old.id;
  END;

  CREATE TRIGGER users_search_insert AFTER INSERT ON users
  BEGIN
    INSERT INTO user_trigram (rowid, username, nickname) VALUES (new.id, new.username, new.nickname);
    INSERT INTO user_grams (rowid, grams) VALUES (new.id, search_grams(new.username, new.nickname));
  END;
  CREATE TRIGGER users_search_update AFTER UPDATE OF username, nickname ON users
  BEGIN
    DELETE FROM user_trigram WHERE rowid = old.id;
    DELETE FROM user_grams WHERE rowid = old.id;
    INSERT INTO user_trigram (rowid, username, nickname) VALUES (new.id, new.username, new.nickname);
    INSERT INTO user_grams (rowid, grams) VALUES (new.id, search_grams(new.username, new.nickname));
  END;
  CREATE TRIGGER users_search_delete AFTER DELETE ON users
  BEGIN
    DELETE FROM user_trigram WHERE rowid = old.id;
    DELETE FROM user_grams WHERE rowid = old.id;
  END;
`;

/**
 * `exact`: the index finds exactly what LIKE finds (single characters and pairs, folded as LIKE
 * folds), so the rows need no second test.
 */
export type IndexMatch = { table: string; match: string; exact: boolean };

/**
 * The index and MATCH text that find the candidates for a keyword, or undefined for the empty
 * keyword, which matches everything.
 */
export function indexMatch(kind: 'topic' | 'user', keyword: string): IndexMatch | undefined {
  const cs = chars(keyword);
  if (cs.length === 0) return undefined;
  if (cs.length >= 3) {
    return { table: `${kind}_trigram`, match: `"${keyword.replace(/"/g, '""')}"`, exact: false };
  }
  return { table: `${kind}_grams`, match: gramToken(chars(foldAscii(keyword))), exact: true };
}
