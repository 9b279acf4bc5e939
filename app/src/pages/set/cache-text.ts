const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/**
 * The size of the app's cache as the settings row shows it: whole bytes below 1 KB, otherwise the
 * largest unit that keeps the figure at 1 or above, with two decimals.
 */
export function cacheText(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (n === 0) return '0B';
  if (n < KB) return Math.round(n) + 'B';
  if (n < MB) return (n / KB).toFixed(2) + 'KB';
  if (n < GB) return (n / MB).toFixed(2) + 'MB';
  return (n / GB).toFixed(2) + 'GB';
}
