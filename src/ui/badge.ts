/**
 * A count as a badge: the number up to 99, "99+" above; none for 0 or for anything the service
 * sent that is not a positive count.
 */
export function badgeCount(count: unknown): string | undefined {
  if (typeof count !== 'number' || !Number.isFinite(count) || count <= 0) return undefined;
  return count > 99 ? '99+' : String(count);
}
