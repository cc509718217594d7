/**
 * Stands in for PouchDB's filter plugin in the pages' build. The app's databases never ask
 * for filtered changes (by selector, filter function, view or document ids), which is all the
 * plugin adds: PouchDB runs without it by design (an option that needs it is ignored with a
 * warning), and the selector and collation code it brings stays off the pages' first scripts.
 */
export default function without_changes_filter(): void {}
