// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { set_pathloom_host } from '../helpers/host';
import { PageLocation, PageTransitionAttempt, Platform, Position, routes, ValueMonitor } from './positions';

// Both are global state: `Platform.mobile` reads the document head at each call, and the host set
// by the routes test would otherwise stay set for later tests.
afterEach(() => {
  document.head.innerHTML = '';
  set_pathloom_host(undefined);
});

describe('page locations', () => {
  // In "course.v2.n1#navigation" the first full stop is at index 6, so the program is "course" and
  // the rest "v2.n1#navigation"; the rest is then cut at its "#", which leaves "v2.n1" with its
  // own full stop intact.
  it('split an entry at its first full stop and ignore what follows "#"', () => {
    const plain = PageLocation.parse('course.v2.n1');
    expect([plain.program(), plain.node_id()]).toEqual(['course', 'v2.n1']);
    const navigation = PageLocation.parse('course.v2.n1#navigation');
    expect(navigation.node_id()).toBe('v2.n1');
    expect(navigation.equals(plain)).toBe(true);
    expect(navigation.equals(PageLocation.parse('other.v2.n1'))).toBe(false);
  });

  it('give their address as a copy', () => {
    const location = PageLocation.parse('p.n');
    const address = location.address();
    // `address` spreads the components into a new object, so writing to the result cannot move the
    // location itself.
    address.node_id = 'changed';
    expect(location.address()).toEqual({ program: 'p', node_id: 'n' });
  });
});

describe('page transition attempts', () => {
  it('by default never block and do nothing', () => {
    const attempt = PageTransitionAttempt.default();
    expect(attempt.blocks_page()).toBe(false);
    attempt.success();
    attempt.failure();
  });

  it('for a question block while its answer is invalid, submit on success and show the error on failure', () => {
    const question = { answer_is_valid: vi.fn(() => false), submit_data: vi.fn(), display_validation_error: vi.fn() };
    const attempt = PageTransitionAttempt.for_question(question);
    expect(attempt.blocks_page()).toBe(true);
    attempt.failure();
    expect(question.display_validation_error).toHaveBeenCalledTimes(1);
    // `blocks_page` asks the question anew at each call, so the same attempt stops blocking once
    // the answer turns valid.
    question.answer_is_valid.mockReturnValue(true);
    expect(attempt.blocks_page()).toBe(false);
    attempt.success();
    expect(question.submit_data).toHaveBeenCalledTimes(1);
  });
});

describe('the platform check and routes', () => {
  it.each([
    ['no platform entry', '', false],
    ['another platform', '<meta name="platform" content="web">', false],
    ['the phone', '<meta name="platform" content="mobile">', true],
  ])('with %s the page is a phone page: %s', (_case, head, mobile) => {
    document.head.innerHTML = head;
    expect(Platform.mobile()).toBe(mobile);
  });

  it('give the program address on the server', () => {
    set_pathloom_host('https://pl.example/');
    expect(routes.program('serevan', '/run')).toBe('https://pl.example/programs/serevan/run');
  });
});

describe('positions', () => {
  it('add, subtract and compare within a pixel', () => {
    expect(new Position(1, 2).plus(new Position(3, 4))).toEqual(new Position(4, 6));
    expect(new Position(1, 2).minus(new Position(3, 4))).toEqual(new Position(-2, -2));
    // The limit is strict and does not apply to the straight-line distance: (0.9, 0.9) passes
    // although it lies about 1.27 away, while a difference of exactly 1 on one axis fails.
    expect(new Position(0, 0).roughly_equals(new Position(0.9, 0.9))).toBe(true);
    expect(new Position(0, 0).roughly_equals(new Position(1, 0))).toBe(false);
  });

  it('read the pointer and an element without a transform', () => {
    expect(Position.of_event({ clientX: 5, clientY: 7 })).toEqual(new Position(5, 7));
    expect(Position.of_element_translation(document.createElement('div'))).toEqual(new Position(0, 0));
  });
});

describe('value monitors', () => {
  it('measure how far a count fell below the largest count seen', () => {
    let count = 4;
    const monitor = new ValueMonitor(() => count);
    count = 3;
    expect(monitor.percent_complete()).toBe(25);
    // A new largest count raises the maximum from 4 to 8, so progress drops back to 0; the later 6
    // is measured against 8, (8 - 6) / 8 = 25 percent.
    count = 8;
    expect(monitor.percent_complete()).toBe(0);
    count = 6;
    expect(monitor.percent_complete()).toBe(25);
  });

  // A maximum of 0 returns 100 before the count is read again, which avoids a division by zero but
  // also means that the later 5 never raises the maximum.
  it('report 100 forever when made at 0', () => {
    let count = 0;
    const monitor = new ValueMonitor(() => count);
    count = 5;
    expect(monitor.percent_complete()).toBe(100);
  });
});
