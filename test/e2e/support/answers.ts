// The run page's programs have no question nodes yet: these tests give an answer the way a
// question would, through the run's data, right before each "Next" ends the page. Odd pages
// answer one question and even pages another, so the two questions' answers interleave.
import type { BrowserContext, Page } from 'playwright-core';

export const ANSWER_NODES = ['feeling', 'sleep'] as const;

/** Every click on "Next" first records the answer "page <k>" of the page shown. */
export async function answer_at_each_next(page: Page | BrowserContext, page_text: RegExp): Promise<void> {
  await page.addInitScript(
    ([source, nodes]) => {
      window.addEventListener(
        'click',
        (event) => {
          const button = (event.target as Element | null)?.closest?.('.program_container .main button');
          if (!button || button.textContent?.trim() !== 'Next') return;
          const match = new RegExp(source as string).exec(document.querySelector('.program_container .main')?.textContent ?? '');
          const data = (window as any).data;
          if (!match || !data) return;
          const k = Number(match[1]);
          const node_id = (nodes as readonly string[])[k % 2];
          data.add_to_summary({ answer: { question: `How was page ${k}?`, answer: `page ${k}`, node_id }, tags: [] });
        },
        true,
      );
    },
    [page_text.source, [...ANSWER_NODES]] as const,
  );
}

/** The run's answers as the reopened page holds them: texts in order, and ids. */
export async function run_answers(page: Page): Promise<{ texts: string[]; ids: string[] }> {
  return page.evaluate(() => {
    const data = (window as any).data;
    return {
      texts: data.summary().map((answer: { answer: string }) => answer.answer),
      ids: data._summary_documents.map((doc: { _id: string }) => doc._id),
    };
  });
}

/** The answers of pages 1 to k−1, as a run shown on page k holds them. */
export function answers_before(k: number): string[] {
  return Array.from({ length: Math.max(0, k - 1) }, (_, i) => `page ${i + 1}`);
}

/** Each question's answers are numbered 0, 1, 2 … without a gap. */
export function numbered_without_gaps(ids: string[]): boolean {
  const by_node = new Map<string, number[]>();
  for (const id of ids) {
    const match = /_answer_(.+)_(\d+)$/.exec(id);
    if (!match) return false;
    const list = by_node.get(match[1]!) ?? [];
    list.push(Number(match[2]));
    by_node.set(match[1]!, list);
  }
  return [...by_node.values()].every((numbers) => numbers.every((n, i) => n === i));
}
