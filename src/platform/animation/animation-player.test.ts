/*
 * Checks which addresses an animation may load from, with one configured site and an app page as
 * base. Relative paths resolve to the app's own origin, while `//elsewhere.example` takes only the
 * scheme from the base.
 */
import { describe, expect, it } from 'vitest';
import { animation_address_allowed } from './animation-player';

describe('animation addresses', () => {
  it.each([
    ['animations/breathing.json', true],
    ['/animations/a.json', true],
    ['https://site.example/animations/congrats-modal/confetti.json', true],
    ['https://elsewhere.example/a.json', false],
    ['//elsewhere.example/a.json', false],
    ['javascript:alert(1)', false],
    ['data:application/json,{}', false],
  ])('%s allowed: %s', (path, allowed) => {
    expect(animation_address_allowed(path, ['https://site.example'], 'https://app.example/run_offline.html')).toBe(allowed);
  });
});
