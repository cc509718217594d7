// The build-time choice of the Pathloom server. Production pages speak to the host that the
// app's configuration names; a development build names another server (the stand-in on
// loopback) in a meta entry of every page and marks its program containers "development".

export const SERVER_META = 'pathloom-server';

/** The page's HTML with the server setting applied; unchanged when no server is given. */
export function apply_server_setting(html, server) {
  if (!server) return html;
  const origin = new URL(server).origin;
  const meta = `<meta name="${SERVER_META}" content="${origin}" />`;
  const without = html.replace(new RegExp(`\\s*<meta name="${SERVER_META}"[^>]*>`, 'g'), '');
  return without
    .replace(/(<meta charset="[^"]*"\s*\/?>)/, `$1\n    ${meta}`)
    .replace(/data-environment="production"/g, 'data-environment="development"');
}
