/** The names of a service's methods that answer with a promise. */
export type AsyncMethodName<T> = { [K in keyof T]-?: NonNullable<T[K]> extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/**
 * A service whose module (and the plugin behind it) is read in when one of its methods is
 * first called, not with the page. Every method must answer with a promise; a failed read
 * rejects that call and is tried again at the next.
 */
export function on_first_use<T extends object>(load: () => Promise<T>, methods: readonly AsyncMethodName<T>[]): T {
  let loading: Promise<T> | undefined;
  const service = (): Promise<T> => {
    if (!loading) {
      const started = load();
      loading = started;
      started.catch(() => {
        if (loading === started) loading = undefined;
      });
    }
    return loading;
  };
  const stand_in: Record<PropertyKey, unknown> = {};
  for (const name of methods) {
    stand_in[name] = (...args: unknown[]) =>
      service().then((loaded) => {
        const method = loaded[name] as ((...given: unknown[]) => Promise<unknown>) | undefined;
        return method?.apply(loaded, args);
      });
  }
  return stand_in as T;
}
