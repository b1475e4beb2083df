import { useCallback, useEffect, useRef, useState } from 'react';

import { notify } from '@/app/notify';
import type { PagedListHandle, PageLoader } from '@/app/PagedList';
import { useAppSelector } from '@/app/store';
import { clipChars } from '@/app/text';
import { useStillShown } from '@/app/useStillShown';
import { applyLike, type LikeValue } from '@/forum/reactions';
import { ForumService } from '@/service/ForumService';
import type { Flag, TopicRecord, UserSummary } from '@/service/records';

export const keywordLimit = 50;

export type SearchMode = 'user' | 'topic';

/** What the list shows results for: set by "搜索" and by the tabs, not by typing. */
type Query = { keyword: string; mode: SearchMode; round: number };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A user entry needs a username; anything else in a user answer is not drawn. */
export function asUserEntry(item: unknown): UserSummary | undefined {
  return isRecord(item) && typeof item.username === 'string' && item.username !== ''
    ? (item as UserSummary)
    : undefined;
}

/** A post card needs its media list and author; other items (user records among them) are not drawn. */
export function asPostCard(item: unknown): TopicRecord | undefined {
  return isRecord(item) &&
    typeof item.id === 'number' &&
    Array.isArray(item.multimedia) &&
    isRecord(item.author) &&
    typeof item.author.username === 'string'
    ? (item as TopicRecord)
    : undefined;
}

/** The search screen's keyword, mode, results and page loader. */
export function useSearch() {
  const token = useAppSelector((s) => s.user.token) ?? '';
  const shown = useStillShown();
  const listRef = useRef<PagedListHandle>(null);
  const [keyword, setKeywordText] = useState('');
  const [query, setQuery] = useState<Query>({ keyword: '', mode: 'user', round: 0 });
  const [results, setResults] = useState<unknown[]>([]);
  // Typed text counts at once; the list follows only on "搜索" or a tab.
  const typed = useRef(keyword);

  const setKeyword = useCallback((text: string) => {
    const clipped = clipChars(text, keywordLimit);
    typed.current = clipped;
    setKeywordText(clipped);
  }, []);

  // Every page of one list asks for the keyword and mode it was started with, so text typed
  // since then cannot mix another keyword's results into it.
  const loadPage = useCallback<PageLoader>(
    async (page, isCurrent) => {
      const r =
        query.mode === 'user'
          ? await ForumService.specificUserSearch(query.keyword, page, token)
          : await ForumService.specificTopicSearch(query.keyword, page, token);
      if (!r.data) {
        if (r.error) notify.error(r.error)();
        return false;
      }
      const data: unknown = r.data;
      const raw = isRecord(data) ? (query.mode === 'user' ? data.users : data.topics) : undefined;
      // An answer without a list counts as an empty last page.
      const list: unknown[] = Array.isArray(raw) ? raw : [];
      // isCurrent is false once a later search or tab has started over.
      if (shown.current && isCurrent()) {
        setResults((old) => (page === 1 ? list : [...old, ...list]));
      }
      return Array.isArray(raw) && isRecord(data) && data.hasNext === true;
    },
    [query, token, shown],
  );

  // First showing, every search and every change of tab: page 1 of the new query.
  useEffect(() => {
    void listRef.current?.refresh();
  }, [query]);

  const search = useCallback(() => {
    setResults([]);
    setQuery((q) => ({ keyword: typed.current, mode: q.mode, round: q.round + 1 }));
  }, []);

  // The old results stay until page 1 of the new mode replaces them.
  const selectMode = useCallback((mode: SearchMode) => {
    setQuery((q) => (q.mode === mode ? q : { keyword: typed.current, mode, round: q.round + 1 }));
  }, []);

  const onFollowChange = useCallback(
    (iFollow: Flag, username: string) => {
      if (!shown.current) return;
      setResults((list) =>
        list.map((item) =>
          asUserEntry(item)?.username === username
            ? { ...(item as UserSummary), i_follow: iFollow }
            : item,
        ),
      );
    },
    [shown],
  );

  const onLike = useCallback(
    (like: LikeValue, topicID: number) => {
      if (!shown.current) return;
      setResults((list) =>
        list.map((item) => {
          const topic = asPostCard(item);
          return topic && topic.id === topicID ? applyLike(topic, like) : item;
        }),
      );
    },
    [shown],
  );

  return {
    listRef,
    keyword,
    setKeyword,
    mode: query.mode,
    selectMode,
    search,
    results,
    loadPage,
    onFollowChange,
    onLike,
  };
}
