/**
 * Builds complete HTML documents as strings and makes plain text fit to stand inside them. The
 * page builder runs its title through the escaper itself but inserts body and head as raw markup,
 * so callers escape any text they put into those two first.
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Escaping both quote kinds lets the result stand in quoted attribute values as well as between
 * tags. It is not idempotent: text already escaped gets its ampersands escaped again, so call it
 * once per value.
 */
export function escapeHtml(text: string): string {
  // One pass over the input means the ampersands it inserts are not matched again: a<b becomes
  // a&lt;b. Each character in the class needs a key in ENTITIES, or the text "undefined" would be
  // inserted.
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

/** A small phone-friendly page of the stand-in's own. */
export function page(title: string, body: string, head = ''): string {
  // The inline style block relies on the style-src 'unsafe-inline' of PAGE_POLICY.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
${head}
<style>
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #f4f6fb; color: #1f2329;
    font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  header { position: sticky; top: 0; background: #5677fc; color: #fff; padding: calc(14px + env(safe-area-inset-top)) 16px 14px; }
  header h1 { margin: 0; font-size: 18px; font-weight: 600; }
  header p { margin: 2px 0 0; font-size: 12px; opacity: .85; }
  main { padding: 12px 12px calc(24px + env(safe-area-inset-bottom)); max-width: 640px; margin: 0 auto; }
  .card { background: #fff; border-radius: 12px; padding: 14px 16px; margin-bottom: 10px; box-shadow: 0 1px 4px rgba(31,35,41,.06); }
  .card > :first-child { margin-top: 0; }
  .card > :last-child { margin-bottom: 0; }
  .meta { display: flex; justify-content: space-between; gap: 8px; color: #8a919f; font-size: 12px; }
  .phone { color: #3a5bd9; font-weight: 600; }
  .text { margin: 6px 0 0; word-break: break-all; }
  .code { display: inline-block; margin-top: 8px; padding: 2px 10px; border-radius: 6px; background: #eef1ff;
    color: #3a5bd9; font: 600 22px/1.4 ui-monospace, "SFMono-Regular", Menlo, monospace; letter-spacing: 4px; }
  .empty { text-align: center; color: #8a919f; padding: 48px 0; }
  form { display: flex; gap: 8px; margin-bottom: 12px; }
  input { flex: 1; min-width: 0; padding: 9px 12px; border: 1px solid #dcdfe6; border-radius: 8px; font-size: 15px; }
  button, .button { padding: 9px 16px; border: 0; border-radius: 8px; background: #5677fc; color: #fff; font-size: 15px; text-decoration: none; }
  a { color: #3a5bd9; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}
