// Every page view lives at pages/<group>/<name>.vue, as its path names it; each is a chunk of its own.
// This table of them is a chunk too: the entry fetches it when a page other than the home tab is
// first opened or fetched ahead, so it does not grow the first screen with every page added.
export const VIEWS = import.meta.glob(['./**/*.vue', '!./EmptyPage.vue', '!./**/components/**']);
