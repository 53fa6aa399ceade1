/** The saved-changes message and the page's scroll to the top. */

import { fadeOut, scrollToTop, stopAnimations } from '../extern/animate';
import { hideElement, showElement } from './visibility';

const messageFadeDelay = 5000;
const messageFadeDuration = 800;
const scrollDuration = 400;

/** Hides the error banner, shows the saved-changes message for 5000 ms, scrolls to the top. */
export function showSuccessMessage(): void {
  const banner = document.getElementById('global-header-error');
  if (banner) hideElement(banner);
  document.querySelectorAll<HTMLElement>('.success-message').forEach((message) => {
    // A fade still running from an earlier save must not hide this one.
    stopAnimations(message);
    message.style.opacity = '';
    showElement(message);
  });
  setTimeout(fadeMessagesOut, messageFadeDelay);
  goToTopPage();
}

/** Fades out every success and error message within 800 ms. */
export function fadeMessagesOut(): void {
  document.querySelectorAll<HTMLElement>('.success-message, .error-message').forEach((element) => {
    void fadeOut(element, messageFadeDuration);
  });
}

/** Scrolls the page to its top in an animation; false keeps a link from moving the page. */
export function goToTopPage(): false {
  void scrollToTop(scrollDuration);
  return false;
}

/** Removes every success and error message from the page. */
export function removeMessages(): void {
  for (const element of document.querySelectorAll('.success-message, .error-message')) element.remove();
}
