/** Small page utilities of the app's scripts (`utils`). */

export interface ScriptSettings {
  src?: string;
  type?: string;
  id?: string;
  async?: boolean;
}

/** Adds a deferred script to the head; resolves once it has loaded (a script that never loads never resolves). */
export function injectScript(settings: ScriptSettings, doc: Document = document): Promise<void> {
  if (!settings.src) return Promise.reject(new Error('Missing field: src'));
  const script = doc.createElement('script');
  script.src = settings.src;
  script.type = settings.type ?? 'text/javascript';
  script.id = settings.id ?? '';
  script.async = settings.async ?? false;
  script.defer = true;
  return new Promise((resolve) => {
    script.addEventListener('load', () => resolve(), { once: true });
    doc.head.appendChild(script);
  });
}

type Mapping = Record<string, string>;

/** A record of `data`'s fields renamed by `mapping` (source name to target name); a missing source field throws its name. */
export function MappedData(data: Record<string, unknown>, mapping: Mapping): Record<string, unknown> {
  const mapped: Record<string, unknown> = {};
  for (const [source, target] of Object.entries(mapping)) {
    if (!Object.prototype.hasOwnProperty.call(data, source)) throw source;
    mapped[target] = data[source];
  }
  return mapped;
}

export interface MappedDataVariant {
  mapping?: Mapping;
  parseFrom(data: Record<string, unknown>, mapping?: Mapping): Promise<Record<string, unknown>>;
  extend(mapping: Mapping): MappedDataVariant;
}

function variant(held?: Mapping): MappedDataVariant {
  return {
    mapping: held,
    parseFrom(data, mapping) {
      try {
        return Promise.resolve(MappedData(data, held ?? mapping ?? {}));
      } catch (missing) {
        return Promise.reject(new Error(`Missing field: ${String(missing)}`));
      }
    },
    extend: (mapping) => variant(mapping),
  };
}

MappedData.parseFrom = variant().parseFrom;
MappedData.extend = (mapping: Mapping) => variant(mapping);

/** Builds a client at script load; one that cannot be built is skipped so the page goes on. */
export function buildDefault<T, A>(constructor: new (args: A) => T, args: A): T | undefined {
  try {
    return new constructor(args);
  } catch {
    console.log(`Skipping automatic instantiation of ${constructor.name}`);
    return undefined;
  }
}

export const utils = { injectScript, MappedData, buildDefault };
