import type { DateTime } from 'luxon';

type DateTimes = typeof DateTime;

let date_times: DateTimes | undefined;
let loading: Promise<void> | undefined;

let needed = false;

function read_in(): Promise<void> {
  loading ??= import('luxon').then(
    (luxon) => {
      date_times = luxon.DateTime;
    },
    (error: unknown) => {
      loading = undefined;
      const why = error instanceof Error ? error.message : String(error);
      throw new Error(`The app could not load its date code: ${why}`);
    },
  );
  return loading;
}

/**
 * Reads the date library in for what is about to make dates (a program, stored run data),
 * which waits for it: every date the evaluation makes is then made synchronously. A failed
 * read is tried again at the next call.
 */
export function load_date_library(): Promise<void> {
  needed = true;
  return read_in();
}

/** Reads the date library in ahead of any need (the same read as `load_date_library`). */
export function read_date_library_ahead(): Promise<void> {
  return read_in();
}

/** Whether something that makes dates has asked for the library (not a read ahead). */
export function date_library_needed(): boolean {
  return needed;
}

/** Whether dates can be made now. */
export function date_library_loaded(): boolean {
  return date_times !== undefined;
}

/** The library's date-time class; a date made before the library was read in is a fault of the page. */
export function date_times_class(): DateTimes {
  if (!date_times) throw new Error('A date was made before the date code was loaded');
  return date_times;
}
