/** What the browser says of the connection (the Network Information API, where it has one). */
export interface ConnectionHints {
  connection?: { saveData?: unknown; effectiveType?: unknown } | null;
}

/** Connections on which fetching ahead costs more than it saves. */
const SLOW_TYPES: ReadonlySet<string> = new Set(['slow-2g', '2g']);

/**
 * Whether the phone may fetch ahead what the screen on show does not need (the pages one tap away,
 * the offline copy of the app): not when the user asked the browser to save data, nor on a 2G-like
 * connection. Where the browser says nothing of its connection, it may.
 */
export function mayFetchAhead(nav: ConnectionHints): boolean {
  const c = nav.connection;
  if (!c) return true;
  return c.saveData !== true && !(typeof c.effectiveType === 'string' && SLOW_TYPES.has(c.effectiveType));
}
