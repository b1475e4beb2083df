import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { useAppSelector } from '@/app/store';
import { clipChars } from '@/ui/text';
import { usePagedQuery } from '@/queries/paged';
import { postSearchList } from '@/queries/topics';
import { userSearchList } from '@/queries/users';
import type { PostCard, TopicPage, UserPage, UserSummary } from '@/service/records';
import type { ServiceResult } from '@/service/request';

export type SearchMode = 'user' | 'topic';

/** A page of either search: user entries or post cards. */
type SearchPage = UserPage<UserSummary> | TopicPage<PostCard>;

/** One result, told apart by what it is drawn as. */
export type SearchItem = { kind: 'user'; user: UserSummary } | { kind: 'topic'; topic: PostCard };

/**
 * One search list in the cache: users under the 'users' kind and posts under 'topics', so that
 * follows and reactions made on any screen reach the results.
 */
function searchList(
  token: string,
  mode: SearchMode,
  keyword: string,
): { queryKey: QueryKey; fetchPage: (page: number) => Promise<ServiceResult<SearchPage>> } {
  return mode === 'user' ? userSearchList(token, keyword) : postSearchList(token, keyword);
}

function searchItemsOf(page: SearchPage): SearchItem[] {
  return 'users' in page
    ? page.users.map((user) => ({ kind: 'user', user }))
    : page.topics.map((topic) => ({ kind: 'topic', topic }));
}

/** A user or post the service repeats on a later page (the order moved) is listed once. */
export function searchItemKey(item: SearchItem): string {
  return item.kind === 'user' ? `user-${item.user.username}` : `topic-${item.topic.id}`;
}

export const keywordLimit = 50;

/** What the list shows results for: set by "搜索" and by the tabs, not by typing. */
type Query = { keyword: string; mode: SearchMode };

/** The search screen's keyword, mode, results (from the cache) and page loader. */
export function useSearch() {
  const token = useAppSelector((s) => s.user.token) ?? '';
  const client = useQueryClient();
  const [keyword, setKeywordText] = useState('');
  const [query, setQuery] = useState<Query>({ keyword: '', mode: 'user' });

  // Every page of one list asks for the keyword and mode of its key, so text typed since then
  // cannot mix another keyword's results into it. The results are the screen's own: they go
  // from the cache with the list that showed them.
  const list = usePagedQuery({
    ...searchList(token, query.mode, query.keyword),
    itemsOf: searchItemsOf,
    keyOf: searchItemKey,
    gcTime: 0,
  });
  const { listRef } = list;

  // Typed text counts at once; the list follows only on "搜索" or a tab.
  const typed = useRef(keyword);
  const setKeyword = useCallback((text: string) => {
    const clipped = clipChars(text, keywordLimit);
    typed.current = clipped;
    setKeywordText(clipped);
  }, []);

  // A search empties the list at once, then shows page 1 of the keyword: another keyword is
  // another list; the same one is emptied and asked for again by the reset.
  const search = useCallback(() => {
    const next = typed.current;
    const { queryKey } = searchList(token, query.mode, next);
    void client.resetQueries({ queryKey, exact: true });
    if (next !== query.keyword) setQuery({ keyword: next, mode: query.mode });
  }, [client, token, query]);

  // Another tab starts over with the typed keyword; the list shows that tab's results only.
  const selectMode = useCallback((mode: SearchMode) => {
    setQuery((q) => (q.mode === mode ? q : { keyword: typed.current, mode }));
  }, []);

  return {
    listRef,
    keyword,
    setKeyword,
    mode: query.mode,
    selectMode,
    search,
    results: list.items,
    source: list.source,
  };
}
