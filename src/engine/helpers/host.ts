import { ServerRoutes } from '../server-routes';

/**
 * Where the page's Pathloom server is. The run's start-up installs the source (the
 * environment's server, read from the program container); until then there is none,
 * and nothing is treated as the Pathloom server.
 */
let host_source: (() => string | undefined) | undefined;

export function set_pathloom_host(source: string | (() => string | undefined) | undefined): void {
  host_source = typeof source === 'string' ? () => source : source;
}

/** The server's base address without a trailing "/", or none when no source is installed. */
export function pathloom_host(): string | undefined {
  const host = host_source?.();
  return host ? host.replace(/\/+$/, '') : undefined;
}

/** Route builders on the page's server (an empty host when there is none yet). */
export function pathloom_routes(): ServerRoutes {
  return new ServerRoutes(() => pathloom_host() ?? '');
}

/** Whether the address (absolute, or relative to the page) is on the Pathloom server. */
export function is_pathloom_address(address: string): boolean {
  const host = pathloom_host();
  if (!host) return false;
  try {
    const base = globalThis.location?.href ?? host;
    const server = new URL(host).origin;
    // Opaque origins (file:, data:) all read "null" and must never count as equal.
    return server !== 'null' && new URL(address, base).origin === server;
  } catch {
    return false;
  }
}
