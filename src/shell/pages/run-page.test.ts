import { describe, expect, it } from 'vitest';
import { InMemoryProgramContentsFile, type ProgramContentsFile } from '../../platform/files';
import { addMonthsToToday, packaged_among } from './run-page';
import { short_program_name } from './page-tag';

describe('page tag and page helpers', () => {
  it.each([
    ['SerevanApp-homescreen', 'homescreen'],
    ['SerevanApp-explore library', 'explore-library'],
    ['updateProgress', 'updateprogress'],
    ['Calculate quotient and remainder', 'calculate-quotient-and-remainder'],
  ])('%s is tagged as %s', (name, short) => {
    expect(short_program_name(name)).toBe(short);
  });

  it('one month after 31 January is the last day of February', () => {
    expect(addMonthsToToday(1, new Date(2025, 0, 31))).toBe('2025-02-28');
    expect(addMonthsToToday(1, new Date(2024, 0, 31))).toBe('2024-02-29');
    expect(addMonthsToToday(12, new Date(2024, 5, 15))).toBe('2025-06-15');
  });
});

describe('programs read ahead at the first page end', () => {
  const names = ['SerevanApp-nav', 'SerevanApp-homescreen', 'updateProgress', 'Ready?'];
  const without_listing = (listing?: () => Promise<ReadonlySet<string> | undefined>): ProgramContentsFile => ({
    readPersonal: () => Promise.reject(new Error('none')),
    readPrepackaged: () => Promise.reject(new Error('none')),
    write: () => Promise.resolve(),
    ...(listing ? { listPrepackaged: listing } : {}),
  });

  it('are only those the packaged folder holds, when it keeps a listing', async () => {
    const files = new InMemoryProgramContentsFile({ packaged: { 'SerevanApp-homescreen': {}, 'Ready?': {} } });
    expect(await packaged_among(names, files)).toEqual(['SerevanApp-homescreen', 'Ready?']);
  });

  it.each([
    ['keeps no listing', without_listing()],
    ['has no listing to give', without_listing(() => Promise.resolve(undefined))],
    ['fails to read its listing', without_listing(() => Promise.reject(new Error('refused')))],
  ])('are all the names when the packaged folder %s', async (_case, files) => {
    expect(await packaged_among(names, files)).toEqual(names);
  });
});
