import type { AppConfig } from '../../config';
import { pathloom_server } from '../../config/server';
import { http, type HttpClient } from '../../platform/http';
import { basic_authorization, current_credentials } from './credentials';

function origin_of(address: string): string | undefined {
  try {
    return new URL(address, globalThis.location?.href).origin;
  } catch {
    return undefined;
  }
}

const installed = new WeakSet<HttpClient>();

/**
 * The one request hook of the page: every request goes without cookies, and a request to
 * the Pathloom server (its exact origin: scheme, host and port) that does not prepare its
 * own headers carries the pair stored at the moment it is sent. Installing again adds nothing.
 */
export function install_credentials_prefilter(config: Pick<AppConfig, 'host'>, client: HttpClient = http): void {
  if (installed.has(client)) return;
  installed.add(client);
  client.addPrefilter(
    (request) => {
      request.withCredentials = false;
      if (request.prepare) return;
      const pair = current_credentials();
      if (!pair) return;
      const server = origin_of(pathloom_server(config));
      if (server && server !== 'null' && origin_of(request.url) === server) {
        request.headers.Authorization = basic_authorization(pair[0], pair[1]);
      }
    },
    { everyRequest: true },
  );
}
