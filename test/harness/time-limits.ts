/*
 * Time limits for the tests that do a lot of work (tens of thousands of loop passes, a
 * whole run against the stand-in server, many simulated kills). They take a second or two
 * on a quiet machine and several times that while other test runs share the processors,
 * so they get a limit of their own instead of the default one meant to catch a hang.
 */
export const LONG_TEST_MS = 120_000;
