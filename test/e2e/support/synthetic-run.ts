// A synthetic run of "Page k of N" pages, each ending with "Next", served as the app's
// packaged program, and the helpers that read which page a tab shows.
import type { Page } from 'playwright-core';
import { contents_files } from '../../fixtures/program-builder';
import { generate_program } from '../../fixtures/generate-program';
import type { ServedRoot } from './run-page';

export function serve_synthetic_run(root: ServedRoot, pages: number): RegExp {
  for (const [name, record] of Object.entries(contents_files('serevan', generate_program({ nodes: pages * 9, pages })))) root.write(name, record);
  return new RegExp(`Page (\\d+) of ${pages}`);
}

export async function shown_page(page: Page, page_text: RegExp): Promise<number | undefined> {
  const text = await page.evaluate(() => document.querySelector('.program_container .main')?.textContent ?? '');
  const match = page_text.exec(text);
  return match ? Number(match[1]) : undefined;
}

export async function wait_for_page_number(page: Page, page_text: RegExp, n: number): Promise<void> {
  await page.waitForFunction(
    ([source, wanted]) => new RegExp(source as string).exec(document.querySelector('.program_container .main')?.textContent ?? '')?.[1] === String(wanted),
    [page_text.source, n] as const,
    { timeout: 30_000 },
  );
}

/** Clicks "Next" and waits for the page after. */
export async function next_page(page: Page, page_text: RegExp, from: number): Promise<void> {
  await page.locator('.program_container .main button', { hasText: 'Next' }).last().click();
  await wait_for_page_number(page, page_text, from + 1);
}

/** The page number the device has stored for the run (its commit may land after the page shows). */
export function stored_page(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const run = (window as any).data.run;
    const key = run.program_key();
    const doc = await run.local_storage.getIfExists(`configuration_for_program_${key}`);
    if (doc?.run_data) return doc.run_data.heap?.page?.value;
    // The run data kept as parts: the variable's part holds its document as a JSON text.
    const part = await run.local_storage.getIfExists(`run_data_part:${JSON.stringify(key)}:v:page`);
    return part ? JSON.parse(part.t).value : undefined;
  });
}
