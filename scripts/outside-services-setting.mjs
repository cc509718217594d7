// The outside services' settings of a build: SEREVAN_OUTSIDE_SERVICES holds their JSON record
// (keys, script addresses and integrity hashes, the contacts address). The build writes it into
// each page's meta entry and lets the page's content policy reach the addresses it names;
// without it the pages keep their defaults: no key, no script, nothing downloaded.
export const OUTSIDE_SERVICES_META = 'serevan-outside-services';

const escape_attribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const origin_of = (address) => {
  try {
    return typeof address === 'string' && address ? new URL(address).origin : undefined;
  } catch {
    return undefined;
  }
};

/** The origins each policy directive must add for the settings. */
export function outside_origins(settings) {
  const scripts = [settings?.email?.tracker_script?.address, settings?.web_analytics?.script?.address, settings?.product_analytics?.script?.address].map(origin_of).filter(Boolean);
  const contacts = settings?.email?.api_key ? origin_of(settings.email.contacts_address ?? 'https://api.sendinblue.com/v3/contacts') : undefined;
  const connect = [...new Set([...(contacts ? [contacts] : []), ...scripts])];
  return { 'script-src': [...new Set(scripts)], 'connect-src': connect, 'img-src': [...new Set(scripts)] };
}

function widen_policy(policy, origins) {
  return policy
    .split(';')
    .map((directive) => {
      const name = directive.trim().split(/\s+/)[0];
      const extra = origins[name] ?? [];
      return extra.length ? `${directive.trimEnd()} ${extra.join(' ')}` : directive;
    })
    .join(';');
}

/** The page with the settings' meta entry and a content policy that lets their addresses through. */
export function apply_outside_services_setting(html, json) {
  if (!json) return html;
  const settings = JSON.parse(json);
  const origins = outside_origins(settings);
  const widened = html.replace(/(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(")/, (_, open, policy, close) => open + widen_policy(policy, origins) + close);
  return widened.replace('<head>', `<head>\n    <meta name="${OUTSIDE_SERVICES_META}" content="${escape_attribute(JSON.stringify(settings))}" />`);
}
