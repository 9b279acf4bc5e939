/** The app's colours. */
export const BRAND_BLUE = '#5677FC';
/** The brand blue for text on white: dark enough to read (AA, 4.5:1), as the styles' --brand-text. */
export const BRAND_TEXT = '#385DF0';

/** The colours of a page's bar, by the bar colour of its window settings. */
export const BAR_COLOURS = { white: '#ffffff', blue: BRAND_BLUE, grey: '#f1f1f1' } as const;
