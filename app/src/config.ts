/**
 * Addresses of the app's peers, fixed when the client is built (Vite env variables). The defaults
 * point at the local stand-in on the page's own origin; relative values are resolved against the
 * page's address once, at start, so every address inside the app is absolute.
 */
export interface AppConfig {
  /** the service root, ending in "security_supervise/" */
  webHost: string;
  /** the web course player root, ending in "/" */
  courseWebHost: string;
  /** the instant-messaging service (WebSocket) */
  imUrl: string;
  /** the map service key (32 hex digits) */
  mapKey: string;
  /** the map service's reverse-geocoding address */
  mapUrl: string;
  /** the emoji picture directory of the outside image host, ending in "2019/04/12/" */
  emojiBase: string;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

function absolute(value: string, base: string, protocol?: 'ws'): string {
  const url = new URL(value, base);
  if (protocol === 'ws' && (url.protocol === 'http:' || url.protocol === 'https:')) {
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  }
  return url.toString();
}

export function resolveConfig(env: Record<string, string | undefined>, pageUrl: string): AppConfig {
  return {
    webHost: withSlash(absolute(env.VITE_WEB_HOST || '/security_supervise/', pageUrl)),
    courseWebHost: withSlash(absolute(env.VITE_COURSE_WEB_HOST || '/player/', pageUrl)),
    imUrl: absolute(env.VITE_IM_URL || '/im', pageUrl, 'ws'),
    mapKey: env.VITE_MAP_KEY || '0123456789abcdef0123456789abcdef',
    mapUrl: absolute(env.VITE_MAP_URL || '/map/geocode/regeo', pageUrl),
    emojiBase: withSlash(absolute(env.VITE_EMOJI_BASE || '/emoji/2019/04/12/', pageUrl)),
  };
}

/** An address of the app's own pictures ("/static/x.png" or "static/x.png"), relative to the page. */
export function asset(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\//, '');
}
