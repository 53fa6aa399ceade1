/** The mark that the automatic synchronisation prompt was shown (`is_prompted` of `info`). */
import {
  showErrorQueryMessage,
  showErrorTransactionMessage,
  showSuccessQueryMessage,
  showSuccessTransactionMessage,
} from './log';
import { database } from './state';

const updateIsPrompted = 'UPDATE info SET is_prompted = ?';

/** Writes `val` into `is_prompted`; `done` runs once the write has completed or failed. */
export function setIsPrompted(val: 'Y' | 'N', done?: (ok: boolean) => void): void {
  const report = (ok: boolean) => {
    try {
      done?.(ok);
    } catch (error) {
      console.error('Error after setIsPrompted : ', error);
    }
  };
  try {
    database().transaction(
      (tx) => {
        tx.executeSql(
          updateIsPrompted,
          [val],
          () => showSuccessQueryMessage(updateIsPrompted),
          () => {
            showErrorQueryMessage(updateIsPrompted);
            return true;
          },
        );
      },
      () => {
        showErrorTransactionMessage(updateIsPrompted);
        report(false);
      },
      () => {
        showSuccessTransactionMessage(updateIsPrompted);
        report(true);
      },
    );
  } catch (error) {
    console.error('Error in Transaction : ', updateIsPrompted, error);
    report(false);
  }
}
