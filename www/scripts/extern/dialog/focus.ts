/**
 * The focus of a dialog box: the dialog is named by the box's heading, takes the focus when the
 * box opens (so a screen reader reads its name and no button is pressed by a stray Enter), and
 * gives it back to where it was when the box closes.
 */

let returnTo: HTMLElement | undefined;
let headingCount = 0;

/** The box's heading: its first heading element, else its first element (the title line). */
function boxHeading(box: HTMLElement): HTMLElement | null {
  return (
    box.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]') ??
    (box.firstElementChild as HTMLElement | null)
  );
}

/** Names the open dialog by the box's heading and moves the focus into it. */
export function focusIntoBox(dialog: HTMLDialogElement, box: HTMLElement): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && !dialog.contains(active))
    returnTo = active;
  const heading = boxHeading(box);
  if (heading) {
    if (!heading.id) {
      headingCount += 1;
      heading.id = `qv-modal-heading-${headingCount}`;
    }
    dialog.setAttribute('aria-labelledby', heading.id);
  } else {
    dialog.removeAttribute('aria-labelledby');
  }
  dialog.tabIndex = -1;
  dialog.focus();
}

/** Gives the focus back to the control that had it before the box opened, while it is on the page. */
export function focusBack(): void {
  const target = returnTo;
  returnTo = undefined;
  if (target?.isConnected) target.focus({ preventScroll: true });
}
