/** Page-wide values of the shell; each page starts afresh. */
export const shell = {
  /** Repeating timer of the connectivity probe. */
  intervalId: undefined as ReturnType<typeof setInterval> | undefined,
  /** Ends the watch for an unreadable database kept aside, which shows its notice. */
  stopSetAsideNotice: undefined as (() => void) | undefined,
  /** The one-second timer that shows `main-container` after the page has loaded. */
  revealTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  /** Whether `main-container` has been shown. */
  shown: false,
  /** The user name read from `info` for the welcome name. */
  username_global: '',
  /** Non-zero when the district uses the sibling product. */
  isOstrel: 0,
  /** Retry counter of the synchronisation. */
  attemptCnt: 0,
};
