/** The loading spinner; the page's styles animate its two parts. */
export function generate_spinner(doc: Document = globalThis.document): HTMLDivElement {
  const spinner = doc.createElement('div');
  spinner.className = 'spinner';
  for (const part of ['double-bounce1', 'double-bounce2']) {
    const bounce = doc.createElement('div');
    bounce.className = part;
    spinner.appendChild(bounce);
  }
  return spinner;
}
