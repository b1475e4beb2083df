/*
 * Checks over HTTP that the server's length limits count an emoji as one character. Each entry of
 * a table gives a field, its limit and a function that sends a text into that field and returns
 * the HTTP status; a loop turns the entries into tests. The set-up logs in one user and creates
 * the post that the comment entry replies to, so it has to finish before the tests run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Service, postBody } from './helpers/service';

/** A character outside the basic plane: two UTF-16 units, one character. */
const wide = (n: number) => '🏂'.repeat(n);

type Limit = {
  name: string;
  max: number;
  send: (s: Service, token: string, text: string) => Promise<number>;
};

/**
 * Set by the suite's before hook and read when the comment entry sends, not when the table is
 * built, so the table can stand above the suite.
 */
let post = 0;

const limits: Limit[] = [
  {
    name: 'a post title',
    max: 50,
    send: async (s, token, text) =>
      (await s.post('/v1/forum/topic/', await postBody(s, token, { title: text }), { token }))
        .status,
  },
  {
    name: 'a post body',
    max: 500,
    send: async (s, token, text) =>
      (await s.post('/v1/forum/topic/', await postBody(s, token, { content: text }), { token }))
        .status,
  },
  {
    name: 'a comment',
    max: 200,
    send: async (s, token, text) =>
      (
        await s.post(
          '/v1/forum/topic/',
          { parent: post, replyto: post, content: text, category: 'SPR', subcategory: 'skiing' },
          { token },
        )
      ).status,
  },
  {
    name: 'a bio',
    max: 200,
    send: async (s, token, text) =>
      (await s.post('/v1/users/profile/rider/', { bio: text }, { token })).status,
  },
  {
    name: 'a report',
    max: 500,
    send: async (s, token, text) =>
      (
        await s.post(
          '/v1/admin/ticket/',
          { ticket_type: 'REPUSER', title: '', content: text, related_data: { selfID: 'skier' } },
          { token },
        )
      ).status,
  },
];

describe('text limits count characters, so an emoji is one', () => {
  let s: Service;
  let token = '';
  before(async () => {
    s = new Service();
    token = await s.login('rider');
    post = (await s.post('/v1/forum/topic/', await postBody(s, token), { token })).body.id;
  });
  after(() => s.close());

  for (const limit of limits) {
    it(`${limit.name}: ${limit.max} emoji pass, one more is refused`, async () => {
      // For a title, 50 emoji are 100 UTF-16 units, so a server that counted units would refuse
      // them here; 51 emoji must give exactly 400.
      assert.ok((await limit.send(s, token, wide(limit.max))) < 300, 'the longest text passes');
      assert.equal(await limit.send(s, token, wide(limit.max + 1)), 400);
    });
  }
});
