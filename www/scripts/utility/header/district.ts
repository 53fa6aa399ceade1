/** The district's name in the header, and the sibling product's footer when the district uses it. */
import ostrelLogo from '../../../themes/default/images/ostrel-logo.png';
import { setBuildNo, tag, updateCopyRightYear, voidTag } from '../../qv-ui-lib';
import { onlyFailures, readRows } from '../database';
import { shell } from './state';

const selectDistrict = 'SELECT * FROM district';

/** Reads `district`; the first row names the header and sets `isOstrel`. */
export function getDistrictName(): void {
  readRows(
    selectDistrict,
    [],
    ([row]) => {
      if (!row) return;
      const header = document.getElementById('district-name-header');
      if (header) header.textContent = row.name == null ? '' : String(row.name);
      shell.isOstrel = Number(row.ostrel) || 0;
    },
    {
      ...onlyFailures,
      done: () => {
        if (shell.isOstrel !== 0) updateFooter();
      },
    },
  );
}

/** Replaces every `page-footer` with the sibling product's footer, then fills it again. */
export function updateFooter(): void {
  const footer =
    tag(
      'div',
      { id: 'footer-links' },
      tag('p', {}, tag('span', { id: 'kestrumfooter' }, 'Arvello'), ' ', tag('span', { id: 'buildno' })),
    ).html +
    tag('div', { id: 'footer-copy' }).html +
    voidTag('img', { id: 'footer-logo', src: ostrelLogo, alt: 'Ostrel' }).html;
  for (const element of document.querySelectorAll('.page-footer')) element.innerHTML = footer;
  setBuildNo();
  updateCopyRightYear();
}
