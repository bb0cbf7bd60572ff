/** A count's badge: drawn for every count but 0, and drawn empty for a count the service left out. */
export function countBadge(count: unknown): string | null {
  if (count === 0 || count === '0') return null
  return count === undefined || count === null || count === '' ? '' : String(count)
}
