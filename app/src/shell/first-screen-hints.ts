// also read by the build (vite.config.ts)

const attr = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The links that open the connections to the service elsewhere (`origins`: see preconnectOrigins in
 * content-policy.ts) as soon as the page arrives, while its entry is on its way: one for the replies,
 * which the app asks for without credentials, one for the service's pictures, which the page asks for
 * with them; browsers keep the two apart.
 */
export function preconnectLinks(origins: readonly string[]): string {
  return origins.flatMap((origin) => [`<link rel="preconnect" href="${attr(origin)}" crossorigin>`, `<link rel="preconnect" href="${attr(origin)}">`]).join('\n    ');
}
