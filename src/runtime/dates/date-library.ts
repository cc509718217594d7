import type { DateTime } from 'luxon';

type DateTimes = typeof DateTime;

let date_times: DateTimes | undefined;
let loading: Promise<void> | undefined;

/**
 * Reads the date library in. A page that runs programs waits for it before its run starts,
 * so every date a program's evaluation makes is made synchronously, as before; a failed
 * read is tried again at the next call.
 */
export function load_date_library(): Promise<void> {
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

/** Whether dates can be made now. */
export function date_library_loaded(): boolean {
  return date_times !== undefined;
}

/** The library's date-time class; a date made before the library was read in is a fault of the page. */
export function date_times_class(): DateTimes {
  if (!date_times) throw new Error('A date was made before the date code was loaded');
  return date_times;
}
