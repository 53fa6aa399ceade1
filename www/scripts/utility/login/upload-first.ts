/**
 * Before the sign-in discards the stored data: the schedules in it that are pending upload go to
 * the service first, as the stored user, through the upload run with its conflict box. The
 * discard goes on only once none is left; otherwise nothing is discarded and the screen says why.
 */
import { closeModal } from '../../extern/dialog';
import { onlyFailures, readRows } from '../database';
import { generateXML } from '../sync/upload-run';
import { unreadableStoreMessage } from './view';

export interface UploadFirst {
  /** The stored user's name, for the message. */
  readonly username: string;
  /** Sent in place of the stored password: the stored user's new one. */
  readonly password?: string;
  /** Runs before the upload, which starts once `go` is called (the new password checked). */
  readonly check?: (go: () => void) => void;
  /** Nothing is pending any more: the discard may go on. */
  uploaded(): void;
  /** Something is still pending, or the stored data could not be read: nothing may be discarded. */
  notUploaded(message: string): void;
}

const pendingSql = 'SELECT COUNT(*) AS pending FROM schedule WHERE is_offline = ?';

function notUploadedMessage(count: number, username: string): string {
  return `${count} schedules of ${username} are not uploaded yet. Sign in as ${username} to synchronise them first.`;
}

/** The number of schedules pending upload; `undefined` when it cannot be read. */
function countPending(counted: (count: number | undefined) => void): void {
  let count: number | undefined;
  readRows(
    pendingSql,
    ['Y'],
    ([row]) => {
      count = Number(row.pending);
    },
    { ...onlyFailures, failed: () => counted(undefined), done: () => counted(count) },
  );
}

/** Uploads what is pending in the stored data, then calls `uploaded` or `notUploaded`. */
export function uploadBeforeDiscard(first: UploadFirst): void {
  const decide = (count: number | undefined) => {
    if (count === undefined) first.notUploaded(unreadableStoreMessage);
    else if (count === 0) first.uploaded();
    else first.notUploaded(notUploadedMessage(count, first.username));
  };
  countPending((count) => {
    if (!count) {
      decide(count);
      return;
    }
    const upload = () => generateXML({ password: first.password, ended: once(ended) });
    if (first.check) first.check(upload);
    else upload();
  });
  function ended(uploaded: boolean): void {
    // The run's last box stays open until here.
    closeModal();
    // "Live Data" leaves a schedule pending by the evaluator's own choice: the run went through.
    if (uploaded) first.uploaded();
    else countPending(decide);
  }
}

function once(end: (uploaded: boolean) => void): (uploaded: boolean) => void {
  let ended = false;
  return (uploaded) => {
    if (ended) return;
    ended = true;
    end(uploaded);
  };
}
