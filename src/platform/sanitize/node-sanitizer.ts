import { JSDOM } from 'jsdom';
import { DomPurifySanitizer } from './sanitize';

/** For tests under Node without a page: DOMPurify over a window of jsdom's own. */
export function createNodeSanitizer(): DomPurifySanitizer {
  return new DomPurifySanitizer(new JSDOM('<!doctype html><html><body></body></html>').window as never);
}
