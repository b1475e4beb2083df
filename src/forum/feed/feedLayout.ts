/** Height of the title and author lines under a card's cover. */
export const cardBodyHeight = 60;

/** Block at the end of the feed while a page is loading. */
export const feedLoadingHeight = 100;

/** Cover height for a window width, in layout units. */
export function coverHeight(windowWidth: number): 200 | 300 | 400 {
  if (windowWidth < 639) return 200;
  if (windowWidth < 767) return 300;
  return 400;
}

/** A whole card: cover plus the lines under it. */
export function cardHeight(windowWidth: number): number {
  return coverHeight(windowWidth) + cardBodyHeight;
}

/** Height of one card in the list: a post without media has no cover. */
export function itemHeight(hasCover: boolean, cover: number): number {
  return hasCover ? cover + cardBodyHeight : cardBodyHeight;
}
