export type FormData = { [key: string]: FormValue };
export type FormValue = string | FormValue[] | FormData;

const UNSAFE_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

/**
 * Reads a form-encoded body with bracketed keys: `a[b][c]=1` nests records, `keys[]=x`
 * repeated makes a list, and a plain key given twice keeps its last value.
 */
export function parse_form(text: string): FormData {
  const form: FormData = {};
  for (const [name, value] of new URLSearchParams(text)) {
    const first = name.indexOf('[');
    const path = first < 0 ? [name] : [name.slice(0, first), ...[...name.slice(first).matchAll(/\[([^\]]*)\]/g)].map((m) => m[1])];
    if (path.some((part) => UNSAFE_KEYS.has(part)) || path[0] === '') continue;
    let target: FormData | FormValue[] = form;
    for (let i = 0; i < path.length; i++) {
      const part = path[i];
      const last = i === path.length - 1;
      if (Array.isArray(target)) {
        // Only "name[]" lists are supported; a record inside a list is not needed by any caller.
        if (last) target.push(value);
        break;
      }
      if (last) {
        target[part] = value;
        break;
      }
      const wants_list = path[i + 1] === '';
      const existing: FormValue | undefined = target[part];
      const fits = wants_list ? Array.isArray(existing) : typeof existing === 'object' && !Array.isArray(existing);
      if (!fits) target[part] = wants_list ? [] : {};
      target = target[part] as FormData | FormValue[];
    }
  }
  return form;
}
