import { describe, expect, it } from 'vitest';
import { addMonthsToToday, short_program_name } from './run-page';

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
