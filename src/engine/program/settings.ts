/** The two keys of the app's configuration that the run engine reads. */
export interface ProgramSettings {
  /** Keep a personal copy of every program a persistent run loads. */
  consistent_versioning?: unknown;
  /** The build version of the packaged program files, compared only for equality. */
  build_version?: unknown;
}

/**
 * A key of the app's configuration (`pl_app.config`), read when asked. A page without the
 * app namespace, or a configuration without the key, leaves it unset.
 */
export function app_setting<K extends keyof ProgramSettings>(key: K): ProgramSettings[K] {
  const app = (globalThis as { pl_app?: { config?: ProgramSettings } }).pl_app;
  const config = app?.config;
  if (!config || typeof config !== 'object' || !Object.prototype.hasOwnProperty.call(config, key)) return undefined;
  return config[key];
}
