/** The sign-in form's elements: fields, feedback line and the Sign In button's icon. */
import loaderImage from '../../../themes/default/images/ajax-loader.gif';
import arrowImage from '../../../themes/default/images/arrow-right.svg';
import { setAsideMessage } from '../../extern/websql';
import { foldUserName } from '../stored-sign-in';

function field(id: 'userName' | 'password'): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/** The typed user name, lower-cased and then trimmed. */
export function getUserName(): string {
  return foldUserName(field('userName')?.value ?? '');
}

/** The typed password, lower-cased and not trimmed. */
export function getPassword(): string {
  return (field('password')?.value ?? '').toLowerCase();
}

/** Both fields lose the focus and become read-only. */
export function disableTextBoxes(): void {
  for (const input of [field('userName'), field('password')]) {
    if (!input) continue;
    input.blur();
    input.readOnly = true;
  }
}

/** Both fields become editable. */
export function enableTextBoxes(): void {
  for (const input of [field('userName'), field('password')]) {
    if (input) input.readOnly = false;
  }
}

/** Empties both fields. */
export function clearTextBoxes(): void {
  for (const input of [field('userName'), field('password')]) {
    if (input) input.value = '';
  }
}

/** Shown when the stored data could not be read, and nothing tells why. */
export const unreadableStoreMessage = 'The local data could not be read.';

/** Shown when the stored data could not be read and was kept aside. */
export const unreadableDataMessage = setAsideMessage;

/** Puts one message into the feedback line as an error paragraph; the text is never read as markup. */
export function showFeedback(message: string): void {
  const feedback = document.getElementById('feedback');
  if (!feedback) return;
  const paragraph = document.createElement('p');
  paragraph.className = 'qv-form-error-text';
  paragraph.textContent = message;
  feedback.replaceChildren(paragraph);
}

export function clearFeedback(): void {
  document.getElementById('feedback')?.replaceChildren();
}

/** The Sign In button's icon: the arrow while idle, the loader while a sign-in works. */
export function showIcon(icon: 'arrow-right' | 'ajax-loader'): void {
  const image = document.getElementById('submit') as HTMLImageElement | null;
  if (!image) return;
  image.src = icon === 'ajax-loader' ? loaderImage : arrowImage;
  image.dataset.icon = icon;
}
