// The start page decides at once where to go, but only after the device is ready and the
// stored sign-in is read: the code behind those (the web side of the device, app and
// notification plugins, and the sealed store) is read in on demand, so without a hint the
// browser fetches it only once the page's main script has run. These hints let it fetch
// that code beside the main script. Nothing else changes: the same code runs, in the same order.

/** Modules whose chunks the start page asks for before its scripts run. */
export const START_PAGE_PRELOADS = [
  /\/@capacitor\/app\/dist\/esm\/web\.js$/,
  /\/@capacitor\/device\/dist\/esm\/web\.js$/,
  /\/@capacitor\/local-notifications\/dist\/esm\/web\.js$/,
  /\/src\/platform\/secure-store\/encrypted-browser-store\.ts$/,
];

/** The preload tags for the start page (`index.html`) of a build; none for other pages. */
export function start_page_preload_tags(filename, bundle) {
  if (!bundle || !/(^|\/)index\.html$/.test(filename)) return [];
  const files = Object.values(bundle)
    .filter((chunk) => chunk.type === 'chunk' && chunk.facadeModuleId && START_PAGE_PRELOADS.some((wanted) => wanted.test(chunk.facadeModuleId)))
    .map((chunk) => chunk.fileName)
    .sort();
  return files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' }));
}
