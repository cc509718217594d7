import type { ScriptSetting } from '../../config/outside-services';

export interface OutsideScript extends ScriptSetting {
  id?: string;
  /** Query parameters added to the address (a service's client key). */
  query?: Record<string, string>;
}

/**
 * Adds an outside service's script to the page's head, deferred. It loads only from its
 * configured address, and is checked against its integrity hash when one is set. Returns
 * whether a script was added; with no address nothing is downloaded.
 */
export function load_outside_script(script: OutsideScript, doc: Document = document): boolean {
  if (!script.address) return false;
  let address: URL;
  try {
    address = new URL(script.address, doc.baseURI);
  } catch {
    console.error(`An outside script's address cannot be read: ${script.address}`);
    return false;
  }
  for (const [name, value] of Object.entries(script.query ?? {})) address.searchParams.set(name, value);
  const element = doc.createElement('script');
  element.type = 'text/javascript';
  if (script.id) element.id = script.id;
  element.defer = true;
  if (script.integrity) {
    element.integrity = script.integrity;
    element.crossOrigin = 'anonymous';
  }
  element.src = address.href;
  doc.head.appendChild(element);
  return true;
}
