/*
 * Checks which map AnswerMap.for picks for a list of answers and an answer type, and then what the
 * maps make of raw inputs. Recording, saving and display are compared side by side, because the
 * same input can come out differently in each. Every case builds its own maps, so no state passes
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { PLDate } from '../../runtime';
import { AnswerMap, NumberAnswerMap, ScaleAnswerMap, StringAnswerMap, TimestampAnswerMap } from './answer-maps';

describe('answer maps', () => {
  // Each row gives a name, the answers, the answer type and the expected class. Where the answers
  // decide, the type names something else, so choosing by type alone would fail.
  it.each([
    ['texts', ['a', 'b'], 'number', StringAnswerMap],
    ['numbers, whatever the kind', [1, 2, 3], 'string', NumberAnswerMap],
    ['an empty list: the kind decides', [], 'timestamp', TimestampAnswerMap],
    ['entries not all pairs: the first entry decides', ['a', ['b', 1]], 'number', StringAnswerMap],
    ['a first entry that is a list: the kind decides', [['a', 1, 2], 'b'], 'number', NumberAnswerMap],
    ['pairs', [['Never', 0], ['Often', 2]], 'string', ScaleAnswerMap],
  ])('are chosen by their answers: %s', (_name, answers, type, kind) => {
    expect(AnswerMap.for(answers, type)).toBeInstanceOf(kind);
  });

  it('a scale matches labels trimmed and in any case, keeps 0, and passes an unmatched typed answer through', () => {
    const map = AnswerMap.for([['Never', 0], ['Often', 2]], 'string');
    expect(map.answers()).toEqual(['Never', 'Often']);
    expect([map.value_for(' often '), map.value_for_saving(' often '), map.formatted_value_for(' often ')]).toEqual([2, 2, '2']);
    // The scale falls back to the typed text only for a missing value, so a recorded 0 survives
    // here, unlike in an identity map.
    expect(map.value_for('Never')).toBe(0);
    expect([map.value_for('sometimes'), map.value_for_saving('sometimes'), map.formatted_value_for('sometimes')]).toEqual(['sometimes', 'sometimes', null]);
    expect(map.value_for('')).toBeNull();
  });

  it('an identity map takes the empty text, 0 and false as no answer, and saves a date as a date', () => {
    const map = AnswerMap.for([], 'default');
    expect([map.value_for(''), map.value_for(0), map.value_for(false), map.value_for(undefined)]).toEqual([null, null, null, null]);
    const date = new PLDate('2024-03-05');
    const dates = AnswerMap.for([], 'timestamp');
    // Recording goes through the display text, while saving hands back the very same object, hence
    // the identity check below.
    expect(dates.value_for(date)).toBe('March 5th, 2024');
    expect(dates.value_for_saving(date)).toBe(date);
  });

  it('a number map saves a text that reads as a number as that number', () => {
    const map = AnswerMap.for([], 'number');
    // Blank text is returned before any number reading is tried, so " " stays text.
    expect([map.value_for_saving('12'), map.value_for_saving('abc'), map.value_for_saving(' ')]).toEqual([12, 'abc', ' ']);
  });
});
