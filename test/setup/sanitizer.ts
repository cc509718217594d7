// The app reads its sanitiser in on demand (at the start of a run page); tests with a
// document use it straight away, as a page does once it is in.
import { beforeAll } from 'vitest';
import { load_sanitizer } from '../../src/platform/sanitize';

beforeAll(async () => {
  if (typeof window !== 'undefined' && typeof document !== 'undefined') await load_sanitizer();
});
