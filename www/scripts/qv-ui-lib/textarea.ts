/** Text areas with a length limit (`qvtype` "tamxln"). */

/** Cuts the value to the text area's `maxlength` when it is longer than the maximum. */
export function verifyAndUpdateValueOfTextArea(textarea: HTMLTextAreaElement, maximum: number): void {
  if (textarea.value.length <= maximum) return;
  const limit = Number.parseInt(textarea.getAttribute('maxlength') ?? '', 10);
  textarea.value = textarea.value.slice(0, Number.isNaN(limit) ? maximum : limit);
}

/** Empties the remaining-characters counters kept in the label before each limited text area. */
export function hideTextareaMaxLengthMsgOnSaveClick(): void {
  document.querySelectorAll<HTMLTextAreaElement>('textarea[qvtype="tamxln"]').forEach((textarea) => {
    textarea.previousElementSibling?.querySelectorAll('span').forEach((span) => {
      span.textContent = '';
    });
  });
}
