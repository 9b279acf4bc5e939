/**
 * Prepares the service's HTML for a phone screen. Texts without a picture pass unchanged. In a text
 * with pictures every picture loses its own size and style and is made to fit the screen width,
 * keep its proportions and stand centred on its own line; fixed widths in style attributes become
 * "max-width:100%;"; self-closing line breaks are dropped.
 */
export function formatRichText(html: string): string {
  if (!html.includes('<img')) return html;
  let out = html.replace(/<img[^>]*>/gi, (tag) =>
    tag
      .replace(/style="[^"]+"/gi, '')
      .replace(/style='[^']+'/gi, '')
      .replace(/width="[^"]*"/gi, '')
      .replace(/width='[^']*'/gi, '')
      .replace(/height="[^"]*"/gi, '')
      .replace(/height='[^']*'/gi, ''),
  );
  out = out.replace(/style="[^"]+"/gi, (attr) => attr.replace(/width:[^;]+;/gi, 'max-width:100%;'));
  out = out.replace(/<br[^>]*\/>/gi, '');
  out = out.replace(/<img/gi, '<img style="max-width:100%;height:auto;display:flex;margin:20upx auto;"');
  return out;
}
