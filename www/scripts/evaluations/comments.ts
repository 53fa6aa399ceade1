/** Suggested comments: ticking one appends its text to the category's overall comment box. */
import { trim } from '../qv-ui-lib';

/** The text of drawn markup: text as shown, every line-break element as a line feed. */
function drawnText(node: Node): string {
  let text = '';
  for (const child of node.childNodes) {
    if (child.nodeType === Node.TEXT_NODE) text += (child as Text).data;
    else if (child.nodeName === 'BR') text += '\n';
    else text += drawnText(child);
  }
  return text;
}

/** The table cell holding the element, looked for through at most ten enclosing elements. */
function enclosingCell(element: Element): Element | null {
  let node: Element | null = element.parentElement;
  for (let step = 0; node && step < 10; step++, node = node.parentElement) {
    if (node.tagName === 'TD' || node.tagName === 'TH') return node;
  }
  return null;
}

function appendSuggestedComment(checkbox: HTMLInputElement): void {
  if (!checkbox.checked) return;
  const paragraph = enclosingCell(checkbox)?.nextElementSibling?.querySelector('p');
  const box = document.getElementById('overallComments') as HTMLTextAreaElement | null;
  if (!paragraph || !box) return;
  const comment = drawnText(paragraph);
  box.value = trim(box.value) === '' ? box.value + comment : `${box.value}\n${comment}`;
}

/** Binds the check boxes of `suggestedCommentsTable` present now. */
export function bindClickOnSuggestedComments(): void {
  const table = document.getElementById('suggestedCommentsTable');
  for (const checkbox of table?.querySelectorAll<HTMLInputElement>('input[type="checkbox"]') ?? [])
    checkbox.addEventListener('click', () => appendSuggestedComment(checkbox));
}
