/*
 * Reads three pages from the disk and checks that each one's form-action sources equal its
 * connect-src sources once web sockets and the animation site are taken out.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../../..');

function policy(page: string): Map<string, string[]> {
  const html = readFileSync(resolve(ROOT, page), 'utf8');
  // A page without the meta tag gives an empty map, and the missing connect-src then makes the
  // test throw instead of passing.
  const content = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
  return new Map(
    content
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('the pages’ Content-Security-Policy', () => {
  it.each(['index.html', 'intake.html', 'run_offline.html'])('%s lets forms go only to the app and the Pathloom server', (page) => {
    const directives = policy(page);
    // The maker's site serves the animations the tools fetch; no form goes there.
    const allowed_to_connect = directives.get('connect-src')!.filter((source) => !source.startsWith('ws:') && source !== 'https://serevan.example');
    // Arrays are compared in order, so both directives must list their shared sources in the same
    // sequence.
    expect(directives.get('form-action')).toEqual(allowed_to_connect);
  });
});
