import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import {
  applyDislike,
  applyLike,
  applySave,
  type DislikeValue,
  type LikeValue,
} from '@/forum/reactions/transitions';
import type { AuthorRecord, TopicRecord } from '@/service/records';

import { queryKeys } from './keys';

/** A cached entry under 'topics': one record (null: it does not exist) or pages of records. */
type TopicEntry =
  TopicRecord | null | { pages: { topics: TopicRecord[] }[]; pageParams: unknown[] };

function isPages(entry: TopicEntry): entry is Extract<TopicEntry, { pages: unknown }> {
  return entry !== null && 'pages' in entry;
}

/** `change` gives the new record, the same one for no change, or undefined to drop it. */
type TopicChange = (topic: TopicRecord) => TopicRecord | undefined;

function changeEntry(entry: TopicEntry | undefined, change: TopicChange): TopicEntry | undefined {
  if (entry === undefined || entry === null) return entry;
  if (!isPages(entry)) return change(entry) ?? null;
  let changed = false;
  const pages = entry.pages.map((page) => {
    const topics: TopicRecord[] = [];
    for (const topic of page.topics) {
      const next = change(topic);
      if (next !== topic) changed = true;
      if (next) topics.push(next);
    }
    return changed ? { ...page, topics } : page;
  });
  return changed ? { ...entry, pages } : entry;
}

/** Applies `change` to every cached copy of every topic: feed, post, grids, search, comments. */
export function changeTopics(client: QueryClient, change: TopicChange): void {
  client.setQueriesData<TopicEntry>({ queryKey: queryKeys.allTopics }, (entry) =>
    changeEntry(entry, change),
  );
}

/** Every cached copy of topic `id` becomes `change(topic)`. */
export function changeTopic(
  client: QueryClient,
  id: number,
  change: (topic: TopicRecord) => TopicRecord,
): void {
  changeTopics(client, (topic) => (topic.id === id ? change(topic) : topic));
}

/** Topic `id` leaves every list; its own entry becomes "does not exist". */
export function removeTopic(client: QueryClient, id: number): void {
  changeTopics(client, (topic) => (topic.id === id ? undefined : topic));
}

/** A member's new name and picture on every topic they wrote. */
export function changeAuthor(
  client: QueryClient,
  username: string,
  fields: Pick<AuthorRecord, 'nickname' | 'avatar_url'>,
): void {
  changeTopics(client, (topic) =>
    topic.author.username === username &&
    (topic.author.nickname !== fields.nickname || topic.author.avatar_url !== fields.avatar_url)
      ? { ...topic, author: { ...topic.author, ...fields } }
      : topic,
  );
}

/** The reaction updates of the controls: every cached copy of the topic takes the transition. */
export function useTopicUpdates() {
  const client = useQueryClient();
  return useMemo(
    () => ({
      onLike: (like: LikeValue, id: number) => changeTopic(client, id, (t) => applyLike(t, like)),
      onDislike: (like: DislikeValue, id: number) =>
        changeTopic(client, id, (t) => applyDislike(t, like)),
      onSave: (unsave: boolean, id: number) => changeTopic(client, id, (t) => applySave(t, unsave)),
    }),
    [client],
  );
}
