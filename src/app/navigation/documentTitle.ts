/** The browser tab's title: the page's name (a post's title on its page), then the app's. */
export function pageTitle(title: string | undefined): string {
  const page = title?.trim();
  return page && page !== 'Trelvo' ? `${page} · Trelvo` : 'Trelvo';
}

/** React Navigation's document title option: the focused route's title, else its name. */
export const documentTitle = {
  formatter: (options?: { title?: string }, route?: { name: string }) =>
    pageTitle(options?.title ?? route?.name),
};
