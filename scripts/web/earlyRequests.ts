/**
 * The start-up requests, sent by a small script in the page head while the bundle is still on
 * its way: the check-in with the stored token, and on the feed's address page 1 of the first
 * stream and the announcements, on a post's address the post and its first page of comments. When page 1 (or the post) is in
 * and the bundle has arrived and runs (it says so with an event), the top card's picture (the
 * post's first photo) is asked for at high priority: it downloads while the bundle is
 * evaluated instead of sharing the link with the bundle, which the card needs as well.
 *
 * The app itself is unchanged: it sends its requests as always, and the page's fetch hands it the
 * answer already under way when one was sent for the same address and authorization less than
 * 30 s before (once; anything else goes to the network). A request built differently by the app
 * simply goes out on its own, so a drift costs a duplicate request, never a wrong answer.
 */
import type { Environment } from '../../src/service/environment';

/** Everything the script needs, fixed at build time. */
export type EarlyRequestSettings = {
  environment: Pick<Environment, 'api' | 'images' | 'videos'>;
  /** The token's key in the web build's storage (localStorage). */
  tokenKey: string;
  /** The stream the feed opens with. */
  stream: string;
  /** The service worker's cache of feed pages. */
  feedCache: string;
  /** The addresses (below the service's base) of the pages it keeps, as a regular expression. */
  feedPagePattern: string;
  /** The rel of the links that name the later screens' chunks. */
  laterCodeRel: string;
  /** The rel that marks, among them, the post screen's chunk. */
  postCodeRel: string;
  /** The event the bundle sends on the window once it runs. */
  bundleRunsEvent: string;
};

export function earlyRequestsScript({
  environment,
  tokenKey,
  stream,
  feedCache,
  feedPagePattern,
  laterCodeRel,
  postCodeRel,
  bundleRunsEvent,
}: EarlyRequestSettings): string {
  const settings = JSON.stringify({
    api: environment.api,
    images: environment.images,
    videos: environment.videos,
    key: tokenKey,
    feed: `/forum/topic/?order_by=${encodeURIComponent(stream)}&page=1`,
    cache: feedCache,
    kept: feedPagePattern,
    later: laterCodeRel,
    post: postCodeRel,
    runs: bundleRunsEvent,
  }).replace(/</g, '\\u003c');
  // Plain ES2017, no helpers: it runs before anything else of the page.
  return `(function () {
  var s = ${settings};
  if (!window.fetch || !window.Promise) return;
  var token;
  try { token = window.localStorage.getItem(s.key) || ''; } catch (e) { return; }
  var json = { Accept: 'application/json', 'Content-Type': 'application/json' };
  var early = {};
  var original = window.fetch;
  function send(path, headers) {
    var answer = original.call(window, s.api + path, { method: 'GET', headers: headers });
    early[path + '|' + (headers.authorization || '')] = { at: Date.now(), answer: answer };
    answer.catch(function () {});
    return answer;
  }
  var auth = token ? 'Token ' + token : '';
  send('/users/account/checkin/', { Accept: json.Accept, 'Content-Type': json['Content-Type'], authorization: auth });
  var path = window.location.pathname;
  var jsonAuth = { Accept: json.Accept, 'Content-Type': json['Content-Type'], authorization: auth };
  // Runs 'run' with the answer once it is in and the bundle runs, whichever comes last; at once
  // inside the bundle's event, so that the picture leaves while the bundle is evaluated.
  function whenBundleRuns(answer, run) {
    var value, got = false, ran = false;
    answer.then(function (v) { value = v; got = true; if (ran) run(value); }).catch(function () {});
    window.addEventListener(s.runs, function () { ran = true; if (got) run(value); }, { once: true });
  }
  function preload(href) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.setAttribute('fetchpriority', 'high');
    link.href = href;
    document.head.appendChild(link);
  }
  function topicsOf(answer) {
    return answer.then(function (r) { return r.ok ? r.clone().json() : null; }).then(function (body) {
      return body && Array.isArray(body.topics) ? body.topics : [];
    });
  }
  if (path === '/' || path === '') {
    // The feed: page 1 of the first stream, the banners, and the top card's picture.
    whenBundleRuns(topicsOf(send(s.feed, token ? jsonAuth : {})), function (topics) {
      for (var i = 0; i < topics.length; i++) {
        var first = topics[i] && topics[i].multimedia && topics[i].multimedia[0];
        if (!first || typeof first.url !== 'string') continue;
        preload(first.mediaType === 'videos' ? s.videos + '/' + first.url + '/snapshot.jpg' : s.images + '/' + first.url);
        return;
      }
    });
    send('/admin/annoucement/', {});
  } else {
    // Every other page is drawn by the later screens' code: it is needed at once. A post opened
    // at its address needs the post screen's chunk alone.
    var post = /^\\/post\\/(\\d{1,15})\\/?$/.exec(path);
    var chunks = document.querySelectorAll('link[rel~="' + (post ? s.post : s.later) + '"]');
    for (var c = 0; c < chunks.length; c++) {
      var script = document.createElement('link');
      script.rel = 'preload';
      script.as = 'script';
      script.href = chunks[c].href;
      document.head.appendChild(script);
    }
    // The post, its first page of comments (the screen shows both at once), and its first photo.
    if (post) {
      whenBundleRuns(topicsOf(send('/forum/topic/' + post[1] + '/', jsonAuth)), function (topics) {
        var first = topics[0] && topics[0].multimedia && topics[0].multimedia[0];
        if (first && first.mediaType === 'images' && typeof first.url === 'string') preload(s.images + '/' + first.url);
      });
      send('/forum/comment/?page=1&parent=' + post[1], jsonAuth);
    }
  }
  var feedList = new RegExp(s.kept);
  function remember(url, answer) {
    // Before the service worker controls the page (the first visit) it sees no request: the
    // feed pages go into its cache from here, so that an offline start has them too.
    var sw = window.navigator && window.navigator.serviceWorker;
    if (!window.caches || !sw || sw.controller) return answer;
    return answer.then(function (r) {
      if (r.status === 200) {
        var copy = r.clone();
        window.caches.open(s.cache).then(function (c) { return c.put(url, copy); }).catch(function () {});
      }
      return r;
    });
  }
  window.fetch = function (input, init) {
    var method = (init && init.method) || 'GET';
    if (typeof input === 'string' && method === 'GET' && input.indexOf(s.api) === 0) {
      var path = input.slice(s.api.length);
      var headers = (init && init.headers) || {};
      var key = path + '|' + (headers.authorization || '');
      var hit = early[key];
      var answer;
      if (hit) {
        delete early[key];
        if (Date.now() - hit.at < 30000) answer = hit.answer;
      }
      if (!answer) answer = original.apply(this, arguments);
      return feedList.test(path) ? remember(input, answer) : answer;
    }
    return original.apply(this, arguments);
  };
})();`;
}
