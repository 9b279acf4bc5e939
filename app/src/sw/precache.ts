/**
 * What the service worker precaches, decided at build time from the build's manifest
 * (dist/.vite/manifest.json): the app shell (index.html, the entry with its styles and assets, and
 * what every launch loads) and the tab pages, each with the chunks it imports, so that the app
 * opens to any tab with no network; and the app's own pictures that the shell and the home tab
 * name, so that the app opens whole. Pages reached from the tabs load on the way, as they are
 * pushed, and other pictures go to the picture cache as they are shown; keeping them out keeps
 * the download of a new version small.
 *
 * Also read by the build (vite.config.ts), which knows no @/ alias: it imports nothing.
 */

/** A chunk of the build's manifest, as far as the precache reads it. */
export interface BuiltChunk {
  file: string;
  /** the chunks it imports statically (keys of the manifest) */
  imports?: string[];
  /** the chunks it may load later; not followed */
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

/** The build's manifest: chunks by source (`src/pages/index/index.vue`, `index.html`) or by name (`_cell-x.js`). */
export type BuildManifest = Record<string, BuiltChunk>;

/** The source of a page's view, as the build's manifest names it (`pages/user/user` → `src/pages/user/user.vue`). */
export function pageSource(pagePath: string): string {
  return `src/${pagePath}.vue`;
}

/**
 * The files the given sources need to run: their chunks, the chunks these import statically, and
 * the styles and assets of all of them. A source the build does not have (a page with no view of
 * its own yet) adds nothing.
 */
export function filesOf(manifest: BuildManifest, sources: readonly string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const file of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const source of sources) visit(source);
  return files;
}

// a path of the app's own, quoted ("static/x.png", "/static/x.png", which the app takes relative to
// its page) or relative to a style sheet; not a folder of another site's address
const PICTURE_NAME = /(?<=["'`(]\/?|\.\.?\/)static\/[\w/.-]+?\.(?:png|jpe?g|webp|avif|gif|svg)\b/g;

/**
 * The app's own pictures (under static/) a built file names by path, as index.html, the tab bar and
 * the home tab do; names put together while the app runs are not seen.
 */
export function picturesNamed(text: string): string[] {
  return [...new Set(text.match(PICTURE_NAME) ?? [])];
}

/** The entries of the worker's precache list that are among `files` (addresses relative to the built folder). */
export function precached<T extends { url: string }>(entries: readonly T[], files: ReadonlySet<string>): T[] {
  return entries.filter((entry) => files.has(entry.url));
}
