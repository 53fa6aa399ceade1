/** Build number shown in the footer of the inner screens. */
export const buildNumber = '[ 2.2.514]';

/** Writes the build number into `buildno`. */
export function setBuildNo(): void {
  const element = document.getElementById('buildno');
  if (element) element.textContent = buildNumber;
}

/** Writes the footer notice with the device's current year into `footer-copy`. */
export function updateCopyRightYear(): void {
  const element = document.getElementById('footer-copy');
  if (element) element.textContent = `© ${new Date().getFullYear()} Kestrum. All rights reserved.`;
}
