/** Builds a client when its script loads; one that cannot be built is skipped so the page goes on. */
export function buildDefault<T, A>(constructor: new (args: A) => T, args: A): T | undefined {
  try {
    return new constructor(args);
  } catch {
    console.log(`Skipping automatic instantiation of ${constructor.name}`);
    return undefined;
  }
}
