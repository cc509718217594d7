/**
 * Markup as the node kinds write it (components, texts, checkbox and text questions,
 * buttons, pictures), for the tools' tests until those kinds are on this branch. The
 * checkbox question's own click handling (toggling the answer) and the button's page
 * submission are stood in for by handlers bound when the markup is attached.
 */
let next_id = 1;

export const component = (classes: string, inner = '', attrs = ''): string => `<div id="n${next_id++}" class="component ${classes}"${attrs}>${inner}</div>`;

export const text = (paragraphs: string | string[], classes = ''): string =>
  `<div class="text${classes ? ` ${classes}` : ''}">${(Array.isArray(paragraphs) ? paragraphs : [paragraphs]).map((p) => `<p>${p}</p>`).join('')}</div>`;

export const picture = (src: string, classes = ''): string => `<div class="multimedia_node${classes ? ` ${classes}` : ''}"><img src="${src}"></div>`;

export const button = (label = 'Next', classes = ''): string =>
  `<div class="button-single"><button class="btn btn-default btn-lg btn-block${classes ? ` ${classes}` : ''}">${label}</button></div>`;

export function checkbox_question(answers: string[], classes = '', tip = ''): string {
  const id = next_id++;
  const items = answers.map((answer) => `<li class="answer" role="button" tabindex="0" aria-roledescription="answer option"><input type="checkbox"><label>${answer}</label></li>`).join('');
  return `<div class="question${classes ? ` ${classes}` : ''}" role="form" aria-labelledby="prompt_${id}"><div class="prompt" id="prompt_${id}">Pick</div><div class="tip">${tip}</div><ul class="button-group answers question_checkbox" role="group">${items}</ul></div>`;
}

export function text_question(kind: 'text' | 'paragraph' = 'text', classes = ''): string {
  const id = next_id++;
  const field = kind === 'paragraph' ? `<textarea class="form-control"></textarea>` : `<div class="answer_input"><input type="text" id="n${id}" class="form-control"></div>`;
  return `<div class="question${classes ? ` ${classes}` : ''}" role="form"><div class="prompt" id="prompt_${id}">Say</div><div class="tip"></div><form class="answer_textbox text form-inline" aria-roledescription="answer"><input style="display: none">${field}<button type="submit" class="btn btn-primary answer_submit ${kind === 'paragraph' ? 'paragraph' : 'textbox'}">Submit</button></form></div>`;
}

export interface DrawnPage {
  /** Presses of page buttons, with the ticked answers of every checkbox question at that moment. */
  submissions: string[][][];
}

/** Draws the markup into the page's main area and binds the stand-ins of the nodes' own handlers. */
export function draw(doc: Document, html: string): DrawnPage {
  let main = doc.querySelector('.main');
  if (!main) {
    doc.body.insertAdjacentHTML('beforeend', '<div class="main"></div>');
    main = doc.querySelector('.main')!;
  }
  main.innerHTML = html;
  const drawn: DrawnPage = { submissions: [] };
  for (const item of Array.from(main.querySelectorAll<HTMLElement>('ul.question_checkbox > li.answer'))) {
    item.addEventListener('click', (event) => {
      const box = item.querySelector<HTMLInputElement>('input[type=checkbox]')!;
      if (event.target !== box) box.checked = !box.checked;
      item.classList.toggle('selected', box.checked);
    });
  }
  for (const press of Array.from(main.querySelectorAll<HTMLButtonElement>('.button-single > button'))) {
    press.addEventListener('click', () => drawn.submissions.push(ticked(doc)));
  }
  return drawn;
}

/** The ticked answers' texts of each checkbox question on the page. */
export function ticked(doc: Document): string[][] {
  return Array.from(doc.querySelectorAll('ul.question_checkbox')).map((list) =>
    Array.from(list.querySelectorAll('li.answer'))
      .filter((item) => item.querySelector<HTMLInputElement>('input[type=checkbox]')!.checked)
      .map((item) => item.textContent!.trim()),
  );
}
