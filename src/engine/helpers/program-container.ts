/** The page element that holds the run: its id is the program key, `data-mode` its mode flags. */

function get_global(doc: Document = globalThis.document): HTMLElement | undefined {
  return doc?.querySelector<HTMLElement>('.program_container') ?? undefined;
}

function get_main(container: Element | undefined = get_global()): HTMLElement | undefined {
  return container?.querySelector<HTMLElement>('.main') ?? undefined;
}

function program_key(container: Element | undefined = get_global()): string | undefined {
  return container?.id || undefined;
}

function mode_flags(container: Element | undefined = get_global()): string[] {
  const mode = container?.getAttribute('data-mode') ?? '';
  return mode === '' ? [] : mode.split('-');
}

export const program_container = { get_global, get_main, program_key, mode_flags };
