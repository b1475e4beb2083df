/*
 * Plants a phone number in a comment or a post title, has that topic banned or deleted, and then
 * searches the answers to different readers for the number. The same thread is built for both ways
 * of removal, with replies by other members, since replies and notices can quote the topic they
 * answer. Every test shares one service and one number, so a later test also runs over what
 * earlier ones left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { postBody, Service } from './helpers/service';

/**
 * Serves as a marker: plain digits come through JSON and URLs unescaped, so a simple text search
 * finds them wherever they are nested.
 */
const PHONE = '13800001234';

describe('banned and deleted topics lend no content', () => {
  let s: Service;
  const tokens: Record<string, string> = {};
  before(async () => {
    s = new Service();
    for (const name of ['admin', 'skier', 'rider', 'climber']) tokens[name] = await s.login(name);
  });
  after(() => s.close());

  // Insists on 201, so a refused post or comment stops the test at once and an undefined id never
  // reaches the later URLs.
  async function created(author: string, body: Record<string, unknown>): Promise<number> {
    const answer = await s.post('/v1/forum/topic/', body, { token: tokens[author] });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    return answer.body.id as number;
  }
  // The parent names the thread and replyto the topic being answered: replyToReply below has the
  // leaked comment as parent but answers climber's reply.
  const comment = (author: string, parent: number, replyto: number, content: string) =>
    created(author, { parent, replyto, content, category: 'SPR', subcategory: 'skiing' });

  // Both ways share one call shape, so the loop can treat them alike. A ban is done by the admin
  // and ignores the author; a deletion needs the author's own token.
  const removals = {
    banned: async (topic: number) => {
      const answer = await s.post(
        `/v1/forum/admin/topic/${topic}/ban/`,
        { unban: false, content: '泄露隐私' },
        { token: tokens.admin },
      );
      assert.equal(answer.status, 200);
    },
    deleted: async (topic: number, author: string) => {
      const answer = await s.call('DELETE', `/v1/forum/topic/${topic}/`, { token: tokens[author] });
      assert.equal(answer.status, 200);
    },
  };

  for (const [how, remove] of Object.entries(removals)) {
    it(`a ${how} comment reaches nobody through its replies, lists or notices`, async () => {
      const post = await created('rider', await postBody(s, tokens.rider));
      const leaked = await comment('skier', post, post, `打我电话 ${PHONE}`);
      const reply = await comment('climber', leaked, leaked, '收到');
      const replyToReply = await comment('rider', leaked, reply, '我也看到了');
      await remove(leaked, 'skier');

      // Entries without a status must answer 200 and still not contain the number. The replies
      // were not removed themselves, yet they give 404 because their thread is gone. The search
      // asks for the number itself, so its answer may not even echo it.
      const reads: { who: string; url: string; status?: number }[] = [
        { who: 'climber', url: `/v1/forum/topic/${reply}/`, status: 404 },
        { who: 'rider', url: `/v1/forum/topic/${replyToReply}/`, status: 404 },
        { who: '', url: `/v1/forum/topic/${reply}/`, status: 404 },
        { who: 'climber', url: `/v1/forum/topic/${leaked}/`, status: 404 },
        { who: 'climber', url: `/v1/forum/comment/?page=1&parent=${leaked}`, status: 404 },
        { who: 'climber', url: `/v1/forum/comment/?page=1&parent=${post}` },
        { who: 'rider', url: `/v1/forum/topic/${post}/` },
        { who: 'skier', url: '/v1/users/notification/?page=1' },
        { who: 'climber', url: '/v1/users/notification/?page=1' },
        { who: 'rider', url: '/v1/users/notification/?page=1' },
        { who: 'climber', url: `/v1/forum/search/?q=${PHONE}&page=1` },
      ];
      for (const read of reads) {
        // An empty who has no entry in the token map and falls back to an empty token, an
        // anonymous reader.
        const answer = await s.get(read.url, { token: tokens[read.who] ?? '' });
        assert.equal(answer.status, read.status ?? 200, `${read.who} ${read.url}`);
        assert.ok(!JSON.stringify(answer.body).includes(PHONE), `${read.who} ${read.url}`);
      }
      // The notices about replies in the gone thread say so, as for a deleted comment.
      const notices = await s.get('/v1/users/notification/?page=1', { token: tokens.climber });
      // Finds the notice climber got when rider answered climber's reply, recognised by the id of
      // that answer.
      const aboutReply = notices.body.notifications.find(
        (n: { related_data: { self?: { id: number } } }) =>
          n.related_data.self?.id === replyToReply,
      );
      assert.ok(aboutReply);
      assert.ok(aboutReply.related_data.error);
      // Nor can anyone answer in it any more.
      const late = await s.post(
        '/v1/forum/topic/',
        {
          parent: leaked,
          replyto: reply,
          content: '还在吗',
          category: 'SPR',
          subcategory: 'skiing',
        },
        { token: tokens.climber },
      );
      assert.equal(late.status, 404);
    });
  }

  it('a banned post lends its title to no reply notice', async () => {
    const post = await created(
      'rider',
      await postBody(s, tokens.rider, { title: `联系 ${PHONE}` }),
    );
    await comment('skier', post, post, '好');
    const before = await s.get('/v1/users/notification/?page=1', { token: tokens.rider });
    // Shows that the notice does quote the title before the ban; without this, the check
    // afterwards could pass on a notice that never contained it.
    assert.ok(JSON.stringify(before.body).includes(PHONE));
    await removals.banned(post);
    const afterBan = await s.get('/v1/users/notification/?page=1', { token: tokens.rider });
    assert.ok(!JSON.stringify(afterBan.body).includes(PHONE));
  });
});
