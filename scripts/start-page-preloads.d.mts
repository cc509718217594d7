/**
 * Types the preload hints added to a build's start page.
 */
export declare const START_PAGE_PRELOADS: RegExp[];
export declare function start_page_preload_tags(
  filename: string,
  bundle: object | undefined,
): { tag: 'link'; attrs: Record<string, string | boolean>; injectTo: 'head' }[];
