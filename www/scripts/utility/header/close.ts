/** Closing the application: the two close boxes, their openers and the close actions. */
import { exitApp } from '../../extern/bridge';
import { closeModal, openModal } from '../../extern/dialog';
import { openPage } from '../../extern/page';
import { actionLink, hiddenBox, tag } from '../../qv-ui-lib';
import { setIsPrompted } from './prompts';

const androidBoxId = 'confirm-cancel-application-message-for-android';
const iosBoxId = 'confirm-logout-application-message-for-ios';
const closeBoxOptions = { width: 310, closeOnOutsideClick: false };

function closeBoxHtml(id: string, okAction: 'closeApp' | 'logoutApp'): string {
  return hiddenBox(
    id,
    tag('p', { class: 'strong' }, 'Close Application'),
    tag('p', {}, 'Do you want to close this application?'),
    tag(
      'div',
      { class: 'qv-button-row' },
      tag(
        'div',
        { id: 'okbutton', class: 'qv-button-default float-right' },
        actionLink('Ok', okAction, { id: 'close-application' }),
      ),
      tag(
        'div',
        { id: 'cancel', class: 'qv-button-contrast float-right' },
        actionLink('Cancel', 'closeModal'),
      ),
    ),
  );
}

/** The Android close box, whose Ok ends the application. */
export function cancelApplicationModalBoxHtml(): string {
  return closeBoxHtml(androidBoxId, 'closeApp');
}

/** The iOS close box, whose Ok returns to `login`. */
export function logoutApplicationModalBoxHtml(): string {
  return closeBoxHtml(iosBoxId, 'logoutApp');
}

export function showCloseConfirmModal(): false {
  openModal(androidBoxId, closeBoxOptions);
  return false;
}

export function showLogoutConfirmModal(): false {
  openModal(iosBoxId, closeBoxOptions);
  return false;
}

/** Ok of the Android box: resets the prompt mark, then ends the application once that is written. */
export function closeApp(): false {
  setIsPrompted('N', () => exitApp());
  closeModal();
  return false;
}

/** Ok of the iOS box: resets the prompt mark; `login` opens 500 ms later, not before the write ended. */
export function logoutApp(): false {
  let written = false;
  let waited = false;
  const next = () => {
    if (written && waited) goToLogin();
  };
  setIsPrompted('N', () => {
    written = true;
    next();
  });
  setTimeout(() => {
    waited = true;
    next();
  }, 500);
  return false;
}

export function goToLogin(): void {
  openPage('login');
}
