import { setBuildNo, updateCopyRightYear } from '../../qv-ui-lib/footer';

/** The shell's start-up handler on every screen. */
export function initShell(): void {
  setBuildNo();
  updateCopyRightYear();
}
