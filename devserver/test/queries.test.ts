/*
 * Guards the cost of the paged lists: each URL is requested while the statements it runs are
 * recorded, then the last of them is put through SQLite's EXPLAIN QUERY PLAN. A page may take at
 * most three statements and must use an index instead of scanning a main table. The recorder
 * replaces `prepare` on the shared database object, so it has to be stopped before the plan is
 * asked for.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Service } from './helpers/service';

type Executed = { sql: string; args: unknown[] };

/** Records every statement a request runs, with its arguments. */
function recording(s: Service): { executed: Executed[]; stop: () => void } {
  const executed: Executed[] = [];
  const db = s.db;
  // Kept bound to the database, both to create the real statements below and to be put back by
  // `stop`.
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    // Only statements prepared while the recorder is on get wrapped, and only for `all`, `get` and
    // `run`.
    const stmt = prepare(sql);
    for (const method of ['all', 'get', 'run'] as const) {
      const original = stmt[method].bind(stmt) as (...args: unknown[]) => unknown;
      (stmt as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
        // Noted before the call, so a statement that throws is on record as well.
        executed.push({ sql, args });
        return original(...args);
      };
    }
    return stmt;
  }) as typeof db.prepare;
  return { executed, stop: () => void (db.prepare = prepare) };
}

/**
 * Search appears once per keyword length because a trigram index cannot serve fewer than three
 * characters, so short keywords need another way. `POST` in the comments URL is replaced by a real
 * id in the test.
 */
const pages = [
  ['newest feed', '/v1/forum/topic/?order_by=new&page=2'],
  ['hot feed', '/v1/forum/topic/?order_by=hotness&page=1'],
  ['subcategory feed', '/v1/forum/topic/?subcategory=skiing&page=1'],
  ['subscription feed', '/v1/forum/subscription/?page=1'],
  ['member posts', '/v1/forum/topic/?page=1&username=rider&public=True'],
  ['liked posts', '/v1/forum/user/skier/likes/?page=1'],
  ['comments', '/v1/forum/comment/?page=1&parent=POST'],
  ['notifications', '/v1/users/notification/?page=1'],
  ['followers', '/v1/users/follow/skier/followers/?page=1'],
  ['post search, one character', `/v1/forum/search/?q=${encodeURIComponent('雪')}&page=1`],
  ['post search, two characters', `/v1/forum/search/?q=${encodeURIComponent('雪季')}&page=1`],
  ['post search, three and more', `/v1/forum/search/?q=${encodeURIComponent('月亮山')}&page=1`],
  ['member search, one character', `/v1/users/search/?q=${encodeURIComponent('岩')}&page=1`],
  ['member search, three and more', '/v1/users/search/?q=rid&page=1'],
] as const;

describe('paged queries', () => {
  let s: Service;
  let token: string;
  let post: number;
  before(async () => {
    s = new Service();
    token = await s.login('skier');
    post = (await s.get('/v1/forum/search/?q=%E9%9B%AA%E5%AD%A3&page=1')).body.topics[0].id;
  });
  after(() => s.close());

  for (const [name, url] of pages) {
    it(`${name}: a fixed number of statements, none scanning a whole table`, async () => {
      const record = recording(s);
      let answer;
      // The `finally` restores `prepare` even if the request throws; otherwise the next test would
      // wrap the wrapper.
      try {
        answer = await s.get(url.replace('POST', String(post)), { token });
      } finally {
        record.stop();
      }
      assert.equal(answer.status, 200);
      const items = (answer.body.topics ??
        answer.body.notifications ??
        answer.body.users) as unknown[];
      assert.ok(items.length > 0);
      // The token check, perhaps a lookup of the named member or topic, then the page itself.
      assert.ok(record.executed.length <= 3, record.executed.map((e) => e.sql).join('\n---\n'));
      // Relies on the service running the page query last.
      const page = record.executed.at(-1)!;
      const plan = s.db.prepare(`EXPLAIN QUERY PLAN ${page.sql}`).all(...page.args) as {
        detail: string;
      }[];
      // "SCAN t" is caught, "SCAN t USING INDEX ..." passes through the lookahead, and "SEARCH
      // ..." never matches.
      const scans = plan
        .map((p) => p.detail)
        .filter((d) => /^SCAN (t|n|u|topics|notifications|users)\b(?!.*USING)/.test(d));
      assert.deepEqual(scans, [], plan.map((p) => p.detail).join('\n'));
      assert.ok(
        plan.some((p) =>
          /USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY|USING PRIMARY KEY/.test(p.detail),
        ),
      );
    });
  }
});
