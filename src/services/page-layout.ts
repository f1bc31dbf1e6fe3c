// The layout's fixed numbers and the tab names, on their own: what draws a screen before the layout service exists
// (the page's first drawing of Discover) reads them without the service's code.

export type TabId = 'discover' | 'programme' | 'about' | 'map' | 'menu';

/** The header bar's height; screens with a header start their content below it. The bar takes it from here. */
export const HEADER_HEIGHT = 50;
/** The tab bar's height: it lies over the lowest 50 px of the screen. The bar takes it from here. */
export const TAB_BAR_HEIGHT = 50;
