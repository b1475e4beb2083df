/*
 * Runs the script that `earlyRequestsScript` returns against a hand-made window and document, then
 * compares what it sent, preloaded and cached with expected lists. `page` builds the fakes, runs
 * the script on them and returns the recording arrays, which keep filling as promises settle. The
 * tests then put `window.fetch` in place of the global one and call the real services, so a
 * growing `sent` means a request reached the network and an unchanged one means an early answer
 * was reused. Order matters: the script must run before `window.fetch` is read, and short waits
 * let answers arrive before the arrays are checked.
 */
import { post, topicPage } from '@test/fixtures';

import { initialStream } from '@/ui/constants';
import { storage_Key } from '@/account/session';
import { feedPagePattern } from '@/platform/offlineShell.web';
import { ForumService } from '@/service/ForumService';
import { environments, setEnvironmentForTesting } from '@/service/environment';
import { UserService } from '@/service/UserService';

import { earlyRequestsScript } from './earlyRequests';

type Sent = { url: string; method: string; headers: Record<string, string> };

const environment = { ...environments.development, api: 'http://api.test/v1' };
/**
 * Post 1 has no picture on purpose, so the preload expected for the feed is pic-7, from post 2.
 */
const feedPage = topicPage([
  post({ id: 1, multimedia: [] }),
  post({ id: 2, multimedia: [{ url: 'pic-7', mediaType: 'images' }] }),
]);

/** A page of the web build: its fetch records every request and answers with `answer`. */
function page(pathname: string, token: string | null, controlled = false) {
  const sent: Sent[] = [];
  const cached: string[] = [];
  const head: { rel: string; href: string; priority: string | null }[] = [];
  // There is no `await` before the push, so a call is in `sent` as soon as it is made, even while
  // its answer is pending.
  const network = jest.fn(async (url: string, init?: RequestInit) => {
    sent.push({
      url,
      method: init?.method ?? 'GET',
      headers: { ...((init?.headers as Record<string, string>) ?? {}) },
    });
    // Must be tested before the wider pattern below, which also matches `/forum/topic/2/`. The
    // feed's `/forum/topic/?order_by=new&page=1` fails this one and gets the whole page, while
    // check-in, announcements and comments fall through to the empty notifications body.
    const onePost = /\/forum\/topic\/2\/$/.test(url);
    const body = onePost
      ? topicPage([feedPage.topics[1]])
      : /\/forum\/(topic|subscription|user)\//.test(url)
        ? feedPage
        : { notifications: [] };
    // A new Response per call, because a body can be read just once.
    return new Response(JSON.stringify(body), { status: 200 });
  });
  const listeners: Record<string, (() => void)[]> = {};
  const window = {
    addEventListener: (name: string, run: () => void) => (listeners[name] ??= []).push(run),
    fetch: network as unknown as typeof fetch,
    Promise,
    localStorage: { getItem: (key: string) => (key === storage_Key ? token : null) },
    location: { pathname },
    navigator: { serviceWorker: { controller: controlled ? {} : null } },
    caches: {
      open: async (name: string) => ({
        put: async (url: string, response: Response) => {
          // One line per stored answer: cache name, address and number of topics, parted by
          // spaces. The last test splits on those spaces to get the address.
          cached.push(`${name} ${url} ${(await response.json()).topics.length}`);
        },
      }),
    },
  };
  const document = {
    // Answers to the exact selector text; another spelling gives an empty list. `post-1.js` is in
    // both lists, so a post's address should preload one file and other screens two.
    querySelectorAll: (selector: string) =>
      ({
        'link[rel~="later-code"]': [
          { href: 'http://app.test/post-1.js' },
          { href: 'http://app.test/later-1.js' },
        ],
        'link[rel~="post-code"]': [{ href: 'http://app.test/post-1.js' }],
      })[selector] ?? [],
    createElement: () => {
      const attributes: Record<string, string> = {};
      return {
        rel: '',
        as: '',
        href: '',
        // Attributes are kept apart from the plain `rel` and `href` properties, so a link's
        // priority is recorded only if it was set through `setAttribute`; otherwise it is
        // undefined.
        setAttribute: (k: string, v: string) => (attributes[k] = v),
        attributes,
      };
    },
    head: {
      appendChild: (link: { rel: string; href: string; attributes: Record<string, string> }) =>
        head.push({ rel: link.rel, href: link.href, priority: link.attributes.fetchpriority }),
    },
  };
  const script = earlyRequestsScript({
    environment,
    tokenKey: storage_Key,
    stream: initialStream,
    feedCache: 'feed-pages',
    feedPagePattern,
    laterCodeRel: 'later-code',
    postCodeRel: 'post-code',
    bundleRunsEvent: 'bundle-runs',
  });
  // The fakes are passed as parameters and shadow the globals of the same names; other bare names
  // still resolve to the test's own globals. The script runs to its end here, so what it sends
  // straight away is in `sent` when `page` returns.
  new Function('window', 'document', script)(window, document);
  /** The bundle has arrived and sends its event. */
  const bundleRuns = () => (listeners['bundle-runs'] ?? []).forEach((run) => run());
  return { window, sent, head, network, cached, bundleRuns };
}

/** What the app's own service functions send, through the page's fetch. */
async function appRequests(window: { fetch: typeof fetch }, token: string) {
  const saved = global.fetch;
  global.fetch = window.fetch;
  try {
    // The `await` keeps the swapped fetch in place until all three calls settle. Without it,
    // `finally` would restore the global one while a service might still be about to call it.
    return await Promise.all([
      UserService.checkIn(token),
      ForumService.getAllPosts(initialStream, 1, token),
      UserService.getAnouncementsList(),
    ]);
  } finally {
    global.fetch = saved;
  }
}

// The services must build their addresses from the same environment the script was given, or the
// early requests would not match theirs.
beforeEach(() => setEnvironmentForTesting(environment));
afterEach(() => setEnvironmentForTesting(undefined));

describe('the start-up requests sent from the page head', () => {
  it.each([
    ['a guest', null, ''],
    ['a member', 'tok-9', 'tok-9'],
  ])(
    'for %s they are the requests the app makes, and the app is handed them instead of sending its own',
    async (_who, stored, token) => {
      const { window, sent } = page('/', stored);
      // `??` replaces a missing header but not an empty one: a guest's check-in carries an empty
      // authorization and ends in a space, while a request without the header ends in `-`.
      const early = sent.map((r) => `${r.url} ${r.headers.authorization ?? '-'}`);
      expect(early).toEqual([
        `http://api.test/v1/users/account/checkin/ ${token ? `Token ${token}` : ''}`,
        `http://api.test/v1/forum/topic/?order_by=new&page=1 ${token ? `Token ${token}` : '-'}`,
        'http://api.test/v1/admin/annoucement/ -',
      ]);
      const results = await appRequests(window, token);
      // Nothing more went out: each of the app's three took the answer under way.
      expect(sent).toHaveLength(3);
      expect(results[1].data?.topics.map((t) => t.id)).toEqual([1, 2]);
    },
  );

  it("asks for the top card's picture at high priority once page 1 is in and the bundle runs", async () => {
    const { head, bundleRuns } = page('/', null);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Page 1 is in, but the picture would share the link with the bundle still on its way.
    expect(head).toEqual([]);
    bundleRuns();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(head).toEqual([
      { rel: 'preload', href: 'https://images-staging.trelvo.app/pic-7', priority: 'high' },
    ]);
  });

  it('asks for the picture when the bundle runs before page 1 is in, once page 1 is', async () => {
    const { head, bundleRuns } = page('/', null);
    bundleRuns();
    // The event alone must not preload anything, since the picture's address comes from page 1.
    expect(head).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(head).toEqual([
      { rel: 'preload', href: 'https://images-staging.trelvo.app/pic-7', priority: 'high' },
    ]);
  });

  it("at a post's address the post and its comments leave with the check-in, nothing of the feed; its first photo is asked for", async () => {
    const { window, sent, head, bundleRuns } = page('/post/2', 'tok-9');
    // The code preload is expected before `bundleRuns` is called; the photo waits for that event.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The post screen's own chunk, not every later screen's.
    expect(head.map((link) => link.href)).toEqual(['http://app.test/post-1.js']);
    bundleRuns();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent.map((r) => `${r.url} ${r.headers.authorization}`)).toEqual([
      'http://api.test/v1/users/account/checkin/ Token tok-9',
      'http://api.test/v1/forum/topic/2/ Token tok-9',
      'http://api.test/v1/forum/comment/?page=1&parent=2 Token tok-9',
    ]);
    expect(head).toEqual([
      // The post screen's code first: the page cannot be drawn without it.
      { rel: 'preload', href: 'http://app.test/post-1.js', priority: undefined },
      { rel: 'preload', href: 'https://images-staging.trelvo.app/pic-7', priority: 'high' },
    ]);
    // The post screen's own requests are handed the ones under way.
    const saved = global.fetch;
    global.fetch = window.fetch;
    try {
      await ForumService.getOnePost(2, 'tok-9');
      await ForumService.retrieveComments(2, 1, 'tok-9');
    } finally {
      global.fetch = saved;
    }
    expect(sent).toHaveLength(3);
  });

  it.each(['/post/abc', '/user/climber', '/search'])(
    'at %s only the check-in leaves, and the later screens’ code is asked for',
    async (at) => {
      const { sent, head } = page(at, null);
      await new Promise((resolve) => setTimeout(resolve, 20));
      // `/post/abc` has no numeric id, so it is treated like the other screens and asks for no
      // post or comments.
      expect(sent.map((r) => r.url)).toEqual(['http://api.test/v1/users/account/checkin/']);
      expect(head.map((l) => l.href)).toEqual([
        'http://app.test/post-1.js',
        'http://app.test/later-1.js',
      ]);
    },
  );

  it('a request asked for again, or built otherwise, goes to the network', async () => {
    const { window, sent } = page('/', null);
    await appRequests(window, '');
    // The second time, and with another authorization, the app's requests go out themselves.
    await appRequests(window, 'other');
    // Three early requests, none from the first round, three from the second: 3 + 0 + 3 = 6. The
    // announcements request carries no token, so it shows the plain repeat; the other two also
    // differ in authorization.
    expect(sent).toHaveLength(6);
  });
});

describe('the feed pages of a first visit', () => {
  it("go into the service worker's cache while no worker controls the page, and only then", async () => {
    const first = page('/', null);
    await appRequests(first.window, '');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(first.cached).toEqual([
      'feed-pages http://api.test/v1/forum/topic/?order_by=new&page=1 2',
    ]);

    // The third argument gives the page a controlling worker, and the same requests then leave the
    // cache list empty.
    const later = page('/', null, true);
    await appRequests(later.window, '');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(later.cached).toEqual([]);
  });

  it("keep the feed's streams only: never a member's posts, a private list or a search", async () => {
    const { window, cached } = page('/profile/climber', 'tok-9');
    const saved = global.fetch;
    global.fetch = window.fetch;
    try {
      await Promise.all([
        ForumService.getAllPosts('following', 2, 'tok-9'),
        ForumService.getAllPosts('滑雪', 1, 'tok-9'),
        UserService.getAllPostsByUser('climber', 1, 'True', 'tok-9'),
        UserService.getAllPostsByUser('climber', 1, 'False', 'tok-9'),
        UserService.getAllPostsByLikes('climber', 1, 'tok-9'),
        ForumService.specificTopicSearch('粉雪', 1, 'tok-9'),
      ]);
    } finally {
      global.fetch = saved;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Two of the six answers are kept. Page 2 of a stream counts as well as page 1, and these come
    // from the app's own calls, not from early requests.
    expect(cached.map((line) => line.split(' ')[1])).toEqual([
      'http://api.test/v1/forum/subscription/?page=2',
      `http://api.test/v1/forum/topic/?subcategory=${encodeURIComponent('滑雪')}&page=1`,
    ]);
  });
});
