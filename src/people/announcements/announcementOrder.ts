/** One announcement as shown: the service's id (or a local one) and its text. */
export type AnnouncementEntry = { id: string; text: string };

/** Local warnings; negative so that they never clash with the service's ids. */
export const phoneWarning: AnnouncementEntry = {
  id: '-1',
  text: '手机号需要验证, 否则部分功能受限',
};
export const banWarning: AnnouncementEntry = {
  id: '-3',
  text: '您的账号被封禁, 七天之内无法正常使用, 请耐心等待',
};

/** Entries by id; a Map keeps the order in which each id was first added. */
export type AnnouncementMap = ReadonlyMap<string, AnnouncementEntry>;

/** Puts entries in, replacing those of the same id in place; answers the same map if nothing changed. */
export function mergeEntries(
  map: AnnouncementMap,
  entries: readonly AnnouncementEntry[],
): AnnouncementMap {
  const changed = entries.some((e) => map.get(e.id)?.text !== e.text);
  if (!changed) return map;
  const next = new Map(map);
  for (const entry of entries) next.set(entry.id, entry);
  return next;
}

const wholeNumber = /^\d+$/;

/** Non-negative whole-number ids first, ascending; then every other id in first-added order. */
export function displayOrder(map: AnnouncementMap): AnnouncementEntry[] {
  const numbered: AnnouncementEntry[] = [];
  const others: AnnouncementEntry[] = [];
  for (const entry of map.values()) (wholeNumber.test(entry.id) ? numbered : others).push(entry);
  numbered.sort((a, b) => Number(a.id) - Number(b.id));
  return [...numbered, ...others];
}
