/**
 * Test-only: answers the post screen's requests on the loopback server from a small in-memory
 * forum, so screen tests read like the app's own traffic. Not imported by the app.
 */
import { author as authorOf, profile as profileOf, ticket as ticketOf } from './fixtures';
import type { LoopbackServer, RecordedRequest, Reply } from './loopback';

import type { CommentRequest, ProfileRecord, TopicRecord } from '@/service/records';

export type FakeForum = {
  /** Answers of getOnePost by id (the post itself, or a comment with its thread). */
  topics: Map<number, TopicRecord[]>;
  /** Comment pages by parent id; page n is entry n - 1. */
  pages: Map<number, { topics: TopicRecord[]; hasNext: boolean }[]>;
  profiles: Map<string, ProfileRecord>;
  /** Answers a request before the forum does; return undefined to let it through. */
  override?: (req: RecordedRequest) => Reply | undefined;
  /** Id given to the next created comment. */
  nextId: number;
};

export function serveForum(server: LoopbackServer): FakeForum {
  const forum: FakeForum = {
    topics: new Map(),
    pages: new Map(),
    profiles: new Map(),
    nextId: 9000,
  };
  server.respond((req) => {
    const early = forum.override?.(req);
    if (early) return early;
    const url = new URL(req.url, 'http://x');
    let m = /^\/v1\/forum\/topic\/(\d+)\/$/.exec(url.pathname);
    if (m && req.method === 'GET') {
      const found = forum.topics.get(Number(m[1]));
      return found ? { json: { topics: found } } : { status: 404, json: { detail: 'no' } };
    }
    if (m && req.method === 'DELETE') return { json: {} };
    if (url.pathname === '/v1/forum/comment/') {
      const parent = Number(url.searchParams.get('parent'));
      const page = Number(url.searchParams.get('page'));
      const answer = forum.pages.get(parent)?.[page - 1] ?? { topics: [], hasNext: false };
      return { json: answer };
    }
    if (url.pathname === '/v1/forum/topic/' && req.method === 'POST') {
      const body = req.json as CommentRequest;
      const id = forum.nextId++;
      const record: TopicRecord = {
        id,
        content_type: 'CMT',
        content: body.content,
        created_at: new Date(Date.UTC(2026, 11, 2, 10, 0, id - 9000)).toISOString(),
        author: authorOf({ username: 'skier', nickname: '滑雪的人', avatar_url: '' }),
        multimedia: [],
        num_likes: 0,
        num_dislikes: 0,
        num_saves: 0,
        num_comments: 0,
        i_like: 0,
        i_save: 0,
        parent: { id: body.parent, author: authorOf() },
        reply_to: { id: body.replyto, author: authorOf() },
      };
      return { json: record };
    }
    // A filed report answers with the stored ticket.
    if (url.pathname === '/v1/admin/ticket/' && req.method === 'POST') return { json: ticketOf() };
    // A follow changes the relation the next profile answer tells, as the service's does.
    if (url.pathname === '/v1/users/follow/' && req.method === 'POST') {
      const body = req.json as { followUsername: string; unfollow?: boolean };
      const name = body.followUsername;
      const known = forum.profiles.get(name) ?? profileOf({ username: name });
      forum.profiles.set(name, { ...known, i_follow: body.unfollow ? 0 : 1 });
      return { json: {} };
    }
    m = /^\/v1\/users\/profile\/([^/]+)\/$/.exec(url.pathname);
    if (m) {
      const name = decodeURIComponent(m[1]);
      return { json: forum.profiles.get(name) ?? profileOf({ username: name }) };
    }
    return { json: {} };
  });
  return forum;
}
