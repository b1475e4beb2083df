/*
 * Serves announcements and the ticket desk, where members report topics or users or apply for
 * certification and staff decide. A new ticket passes the ban check and a check of its subject
 * against the database before it is stored as OPEN. Its author and staff can then read it and its
 * history, while the full list is for staff. A decision moves it once from OPEN to DONE or
 * CANCELLED, and the status, history line and author's notice are written in one transaction.
 */
import type { FastifyInstance } from 'fastify';

import { actsAsStaff, isBanned, memberOf, type Ctx, type Viewer } from '../context';
import { badRequest, forbidden, id, notFound, objectBody, page, text, type Json } from '../http';
import { notify, ticketById, ticketPage, ticketUpdatePage, topicRow } from '../records';

const kinds = ['REPTPC', 'REPUSER', 'CERTIF'] as const;
type Kind = (typeof kinds)[number];

/** China Standard Time, where the community lives (UTC+8 all year, no summer time). */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** "2027-01-05 04:12": the minute in China Standard Time, as the history lines write it. */
function chinaTime(ms: number): string {
  // Adding the offset first makes the UTC output of toISOString read as China time: 20:12 UTC on 4
  // January becomes "2027-01-05T04:12:00.000Z", of which the first 16 characters are kept.
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/**
 * The keys must match the statuses the decision route accepts, or the history line would contain
 * "undefined".
 */
const decisionTexts: Record<string, string> = { DONE: '通过', CANCELLED: '驳回' };

/**
 * Refuses by throwing, so it has to run before the work it protects.
 */
function staff(ctx: Ctx, viewer: Viewer): void {
  if (!actsAsStaff(ctx, viewer)) throw forbidden('staff only');
}

/** What a ticket is about, checked against the database so that staff are never sent nowhere. */
function relatedData(ctx: Ctx, me: Viewer, kind: Kind, body: Json): Record<string, unknown> {
  const related = objectBody(body.related_data);
  if (kind === 'REPTPC') {
    const postId = id(related.postID, 'postID');
    const selfId = id(related.selfID, 'selfID');
    const post = topicRow(ctx, postId);
    const self = topicRow(ctx, selfId);
    // A post staff cannot open counts as missing, so no ticket points at one (and none tells a
    // member that a hidden post exists). Staff read private posts no more than anyone else, so
    // even its author cannot report a private post.
    const readable =
      post && post.content_type === 'TOP' && !post.deleted && !post.banned && post.public === 1;
    if (!readable) throw badRequest('unknown post');
    // The reported topic is either the post itself or belongs to it: with postID 7, selfID 12
    // passes only if topic 12 has post_id 7.
    if (!self || self.deleted || self.banned || (self.id !== post.id && self.post_id !== post.id)) {
      throw badRequest('unknown topic');
    }
    return { postID: postId, selfID: selfId };
  }
  // For REPUSER and CERTIF, selfID is a username, not a topic number as above.
  const selfId = text(related, 'selfID', { min: 1, max: 20 });
  const user = ctx.db
    .prepare('SELECT id FROM users WHERE username = ? AND deactivated = 0')
    .get(selfId) as { id: number } | undefined;
  if (!user) throw badRequest('unknown user');
  if (kind === 'CERTIF' && user.id !== me.id) throw badRequest('one applies for oneself');
  // Only the checked fields are returned, so extra keys in the request never reach the stored
  // JSON.
  return { selfID: selfId };
}

export function adminRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/v1/admin/annoucement/', async () => {
    const rows = ctx.db
      .prepare('SELECT id, text, created_ms FROM announcements ORDER BY id')
      .all() as { id: number; text: string; created_ms: number }[];
    return {
      notifications: rows.map((r) => ({
        id: r.id,
        text: r.text,
        created_at: new Date(r.created_ms).toISOString(),
      })),
      hasNext: false,
    };
  });

  app.post('/v1/admin/ticket/', async (request, reply) => {
    const me = memberOf(ctx, request);
    // Reports and applications are part of taking part, which a ban suspends.
    if (isBanned(ctx, me)) throw forbidden('banned');
    const body = objectBody(request.body);
    const kind = text(body, 'ticket_type', { max: 10 }) as Kind;
    // The cast above proves nothing at run time; this check is what makes the value a Kind.
    if (!kinds.includes(kind)) throw badRequest('unknown ticket_type');
    const title = text(body, 'title', { max: 50 });
    const content = text(body, 'content', { min: 1, max: 500 });
    const related = relatedData(ctx, me, kind, body);
    const info = ctx.db
      .prepare(
        `INSERT INTO tickets (ticket_type, title, content, author_id, related_data, created_ms)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(kind, title, content, me.id, JSON.stringify(related), ctx.now());
    reply.code(201);
    return ticketById(ctx, Number(info.lastInsertRowid));
  });

  app.get('/v1/admin/ticket/', async (request) => {
    const me = memberOf(ctx, request);
    const q = request.query as Json;
    const pageNumber = page(q);
    // An empty parent counts as absent and leads to the staff-only list below.
    if (q.parent !== undefined && q.parent !== '') {
      const ticket = ticketById(ctx, id(q.parent, 'parent'));
      if (!ticket) throw notFound('no such ticket');
      if (!actsAsStaff(ctx, me) && ticket.author.id !== me.id) throw forbidden('not your ticket');
      return ticketUpdatePage(ctx, ticket.id, pageNumber);
    }
    staff(ctx, me);
    return ticketPage(ctx, pageNumber);
  });

  app.get<{ Params: { ticketId: string } }>('/v1/admin/ticket/:ticketId/', async (request) => {
    const me = memberOf(ctx, request);
    const ticket = ticketById(ctx, id(request.params.ticketId, 'ticket id'));
    if (!ticket) throw notFound('no such ticket');
    if (!actsAsStaff(ctx, me) && ticket.author.id !== me.id) throw forbidden('not your ticket');
    return ticket;
  });

  app.post<{ Params: { ticketId: string } }>('/v1/admin/ticket/:ticketId/', async (request) => {
    const me = memberOf(ctx, request);
    staff(ctx, me);
    const body = objectBody(request.body);
    const ticketId = id(request.params.ticketId, 'ticket id');
    const status = text(body, 'status', { max: 20 });
    if (status !== 'DONE' && status !== 'CANCELLED')
      throw badRequest('status is DONE or CANCELLED');
    // Without a reason the history line ends after the decision, with no colon.
    const reason = body.reason === undefined ? '' : text(body, 'reason', { max: 500 });
    if (body.assignee !== undefined && id(body.assignee, 'assignee') !== me.id) {
      throw badRequest('the deciding staff member is the assignee');
    }
    const ticket = ticketById(ctx, ticketId);
    if (!ticket) throw notFound('no such ticket');
    // Nothing is awaited between this check and the transaction, so no other request in this
    // process can decide the ticket in between.
    if (ticket.status !== 'OPEN') throw badRequest('only open tickets are decided');
    // If any step throws, the decision is rolled back with its history line; the early return for
    // a deactivated author still commits both.
    ctx.db.transaction(() => {
      ctx.db
        .prepare("UPDATE tickets SET status = ?, assignee_id = ? WHERE id = ? AND status = 'OPEN'")
        .run(status, me.id, ticket.id);
      const when = chinaTime(ctx.now());
      // With nickname Lin, status DONE and reason ok: "Lin 于 2027-01-05 04:12 通过了此工单: ok".
      const line = `${me.nickname} 于 ${when} ${decisionTexts[status]}了此工单${reason ? `: ${reason}` : ''}`;
      ctx.db
        .prepare(
          'INSERT INTO ticket_updates (ticket_id, author_id, content, created_ms) VALUES (?, ?, ?, ?)',
        )
        .run(ticket.id, me.id, line, ctx.now());
      // A deactivated author (named by no id any more) is told nothing.
      if (ticket.author.id === null) return;
      notify(ctx, {
        recipient: ticket.author.id,
        sender: me.id,
        type: 'TICKET',
        ticket: ticket.id,
      });
    })();
    // Read again because the earlier copy still says OPEN.
    return ticketById(ctx, ticket.id);
  });
}
