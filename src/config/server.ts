import type { AppConfig } from './config';

/** The page's meta entry that a development build writes (see scripts/server-setting.ts). */
export const SERVER_META = 'pathloom-server';

/**
 * The Pathloom server's origin for the shell's requests: "https://" + the configured host,
 * unless the page was built to speak to another server.
 */
export function pathloom_server(config: Pick<AppConfig, 'host'>, doc: Document | undefined = globalThis.document): string {
  const given = doc?.querySelector<HTMLMetaElement>(`meta[name="${SERVER_META}"]`)?.content?.trim();
  if (given) {
    try {
      return new URL(given).origin;
    } catch {
      // an unreadable setting falls back to the configured host
    }
  }
  return `https://${config.host}`;
}
