/*
 * Checks the policy text built from the address settings and its insertion into an HTML page. A
 * small parser turns each policy string back into a map from directive to sources, so the tests
 * compare one directive at a time. The comparisons are exact lists: an extra source, a lost one or
 * a changed order fails them. The second group runs one sample page through the inline scan and
 * then the insertion, with real SHA-256 digests.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineSources, withContentSecurityPolicy } from './content-policy';

/** The policy as a map of directive → sources. */
function directives(policy: string): Record<string, string[]> {
  // The first word of each part is the directive and the rest are its sources. A directive missing
  // from the policy reads as undefined, which is how the frame-ancestors check works.
  return Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
}

const PEERS = {
  VITE_WEB_HOST: 'https://api.example.cn/security_supervise/',
  VITE_COURSE_WEB_HOST: 'https://player.example.cn/',
  VITE_IM_URL: 'wss://im.example.cn/ws',
  VITE_MAP_URL: 'https://map.example.cn/v3/geocode/regeo',
  VITE_EMOJI_BASE: 'https://img.example.cn/emoji/2019/04/12/',
};

describe('contentSecurityPolicy', () => {
  it('keeps everything on the app’s own origin when the addresses are relative (the stand-in)', () => {
    // With no settings every peer resolves to the app's own origin. The repeated 'self' entries
    // collapse into one, so connect-src holds two sources although four were passed.
    const d = directives(contentSecurityPolicy({}));
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['style-src']).toEqual(["'self'"]);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(d['connect-src']).toEqual(["'self'", 'blob:']);
    expect(d['frame-src']).toEqual(["'self'"]);
    expect(d['media-src']).toEqual(["'self'"]);
    expect(d['worker-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['base-uri']).toEqual(["'self'"]);
    // a <meta> cannot carry it: the stand-in adds it to its header
    expect(d['frame-ancestors']).toBeUndefined();
  });

  it('names each configured peer where the app uses it, and nowhere else', () => {
    const d = directives(contentSecurityPolicy(PEERS));
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.cn', 'https://player.example.cn', 'https://map.example.cn', 'https://img.example.cn']);
    expect(d['connect-src']).toEqual(["'self'", 'blob:', 'https://api.example.cn', 'wss://im.example.cn', 'https://map.example.cn']);
    // No 'self' here: frame-src lists the player alone, so the app's own origin drops out once the
    // player has a host of its own.
    expect(d['frame-src']).toEqual(['https://player.example.cn']);
    expect(d['media-src']).toEqual(["'self'", 'https://player.example.cn', 'https://api.example.cn']);
  });

  it('turns a web address of the messaging service into its socket origin, with the port', () => {
    const d = directives(contentSecurityPolicy({ VITE_IM_URL: 'http://10.0.0.5:9000/im' }));
    // The scheme changes from http to ws while host and port stay, and the path /im is dropped
    // because a source is an origin.
    expect(d['connect-src']).toEqual(["'self'", 'blob:', 'ws://10.0.0.5:9000']);
  });

  it('allows the inline sources it is given by hash, and no inline code otherwise', () => {
    const policy = contentSecurityPolicy({}, { scripts: ["'sha256-s='"], styles: ["'sha256-a='", "'sha256-b='"] });
    expect(directives(policy)['script-src']).toEqual(["'self'", "'sha256-s='"]);
    expect(directives(policy)['style-src']).toEqual(["'self'", "'sha256-a='", "'sha256-b='"]);
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
  });
});

describe('withContentSecurityPolicy', () => {
  // Hashing covers the exact text between the tags, so even one added space would give another
  // digest and the browser would refuse the block.
  const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64');
  const page = `<!doctype html><html><head>
    <meta charset="UTF-8" />
    <style>#launch{color:#5677fc}</style>
    <script type="module" crossorigin src="./assets/index.js"></script>
  </head><body><script>window.x=1</script></body></html>`;

  it('finds the inline style sheets and scripts, not the scripts loaded from a file', () => {
    expect(inlineSources(page)).toEqual({ scripts: ['window.x=1'], styles: ['#launch{color:#5677fc}'] });
  });

  it('puts the policy right after the charset, with the hashes of what the page has inline', () => {
    const out = withContentSecurityPolicy(page, {}, sha256);
    // The pattern can stop at the next double quote because the policy quotes its sources with
    // single quotes.
    const meta = /<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(out);
    expect(meta).not.toBeNull();
    const d = directives(meta![1]!);
    expect(d['style-src']).toEqual(["'self'", `'sha256-${sha256('#launch{color:#5677fc}')}'`]);
    expect(d['script-src']).toEqual(["'self'", `'sha256-${sha256('window.x=1')}'`]);
    // Taking the inserted element out again must give back the input page character for character,
    // which proves that nothing else was touched.
    expect(out.replace(meta![0], '<meta charset="UTF-8" />')).toBe(page);
  });
});
