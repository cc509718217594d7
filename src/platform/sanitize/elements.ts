// Reads of an element that a clobbering payload cannot fake (a form input named "nodeName"),
// kept apart from the sanitiser so that its settings load without it.

/**
 * A member as the element's prototypes define it. A `<form>` shows its controls under their
 * names (`<input name="nodeName">` hides `nodeName`), so its own members cannot be trusted;
 * the prototypes of its own realm hold the real ones, also in a document without a window.
 */
function prototype_member(element: unknown, property: string): { get?: () => unknown; value?: unknown } | undefined {
  if (typeof element !== 'object' || element === null) return undefined;
  for (let proto = Object.getPrototypeOf(element); proto; proto = Object.getPrototypeOf(proto)) {
    const found = Object.getOwnPropertyDescriptor(proto, property);
    if (found) return found;
  }
  return undefined;
}

/** An element's name in lower case; '' for anything that has none. */
export function element_name(element: unknown): string {
  try {
    const name: unknown = prototype_member(element, 'nodeName')?.get?.call(element);
    return typeof name === 'string' ? name.toLowerCase() : '';
  } catch {
    return '';
  }
}

/** An attribute of an element, read through its prototypes; null when it has none. */
export function element_attribute(element: unknown, name: string): string | null {
  try {
    const read = prototype_member(element, 'getAttribute')?.value;
    const value: unknown = typeof read === 'function' ? read.call(element, name) : null;
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}
