/**
 * Code a page reads in only once something needs it, so the run page's first load stays
 * small. A failed read rejects with a message that says what could not be loaded, and the
 * next `load` tries again.
 */
export interface OnDemandCode<T> {
  /** The code once it is read in, else nothing. */
  loaded(): T | undefined;
  load(): Promise<T>;
}

export function on_demand_code<T>(what: string, read: () => Promise<T>): OnDemandCode<T> {
  let code: T | undefined;
  let reading: Promise<T> | undefined;
  return {
    loaded: () => code,
    load() {
      if (code !== undefined) return Promise.resolve(code);
      reading ??= Promise.resolve()
        .then(read)
        .then(
          (module) => (code = module),
          (error: unknown) => {
            reading = undefined;
            const why = error instanceof Error ? error.message : String(error);
            throw new Error(`The app could not load the code ${what}: ${why}`, { cause: error });
          },
        );
      return reading;
    },
  };
}
