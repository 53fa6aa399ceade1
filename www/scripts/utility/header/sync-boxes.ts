/**
 * The ten synchronisation boxes, built hidden for every page. A link's address is "#" with a
 * named action, "#" alone (code binds the action) or a page; the unsaved-changes guard of the
 * evaluation screens tells them apart by that and by their labels.
 */
import '../../../themes/default/styles/sync.css';
import { actionLink, hiddenBox, type Markup, tag, voidTag } from '../../qv-ui-lib';

/**
 * Becomes the last part of the container's class, so `contrast` gives `qv-button-contrast`; a new
 * kind needs a style of that name.
 */
type ButtonKind = 'default' | 'contrast';

/**
 * What one button is built from. The two ids land on different elements: `containerId` on the
 * outer `div`, `linkId` on the `a` inside it. Code that changes the link itself, as the prompts do
 * with `yesbtn`, needs `linkId`.
 */
interface Button {
  label: string;
  kind: ButtonKind;
  /** Id of the button's container. */
  containerId?: string;
  /** Id of the link itself. */
  linkId?: string;
  /** A named action with its optional text argument, a page, or neither ("#", bound by code). */
  action?: string;
  /**
   * Carried as text in `data-arg` and used only together with `action`. The retry action compares
   * it with 'true', so any other text counts as false.
   */
  arg?: string;
  /**
   * Page name without its extension: `home` links to `home.html`. Ignored when `action` is given.
   */
  page?: string;
}

/**
 * Picks the link by precedence: a named action first, then a page, and with neither a bare "#"
 * that does nothing useful until code binds a click to it.
 */
function button({ label, kind, containerId, linkId, action, arg, page }: Button): Markup {
  let link: Markup;
  if (action !== undefined) link = actionLink(label, action, { id: linkId, 'data-arg': arg });
  else link = tag('a', { href: page === undefined ? '#' : `${page}.html`, id: linkId }, label);
  return tag('div', { id: containerId, class: `qv-button-${kind} float-right` }, link);
}

/**
 * The pieces of `text` all go into one paragraph, so strings and inline elements can be mixed to
 * form a sentence. Without buttons the row is left out altogether, as in the two progress boxes,
 * which therefore offer no link to press.
 */
function box(id: string, heading: string, text: Array<Markup | string>, buttons: Button[] = []): string {
  const parts: Markup[] = [tag('p', { class: 'strong' }, heading), tag('p', {}, ...text)];
  if (buttons.length > 0) parts.push(tag('div', { class: 'qv-button-row' }, ...buttons.map(button)));
  return hiddenBox(id, ...parts);
}

/** One progress row: a green bar filled to 0% and the bold percentage, with the count if given. */
function progressLine(fillId: string, percentageId: string, countId?: string): Markup {
  // The ids come from the caller because both progress boxes stand in the same page and their bars
  // must be told apart.
  const fill = tag(
    'div',
    { id: fillId, class: 'bar-fill' },
    tag('div', { class: 'bar-left' }),
    tag('div', { class: 'bar-right' }),
  );
  // The percentage is read out as it changes.
  const figures: Markup[] = [tag('strong', { id: percentageId, class: 'green', role: 'status' }, '0%')];
  // Only the upload passes a count id; the span starts empty beside the 0%.
  if (countId !== undefined) figures.push(tag('span', { id: countId, class: 'grey sub-text' }));
  return tag(
    'table',
    { class: 'summary-bars width-full' },
    tag(
      'tbody',
      {},
      tag(
        'tr',
        {},
        tag('td', {}, tag('div', { class: 'graph-bar gbar-green' }, fill)),
        tag('td', { class: 'qv-progress-figures' }, ...figures),
      ),
    ),
  );
}

/**
 * Shared heading of the upload and the download box; only the line under it tells the two apart.
 */
const inProcess = 'Your data synchronization is in process. Please wait.';

/**
 * Upload progress, the one with a schedule count next to its percentage.
 */
export function syncProgressBarHtml(): string {
  return box('sync-progress-modalbox', inProcess, [
    'Uploading data...',
    progressLine('upload-progressbar', 'sync-percentage', 'sync-schedule-count'),
  ]);
}

/**
 * Download progress. It has its own ids and no count, so code that updates the upload's bar does
 * not touch this one.
 */
export function liveToOfflineSyncProgressBarHtml(): string {
  return box('live-offline-sync-progress-modalbox', inProcess, [
    'Downloading data...',
    progressLine('download-progressbar', 'live-offline-sync-percentage'),
  ]);
}

/**
 * Neither button has an action or a page, so both are bare "#" links, reachable through their
 * container ids. The two spans are built empty: the sentence lacks its noun and the schedule its
 * details until they are filled in.
 */
export function scheduleDataConflictModalBoxHtml(): string {
  return box(
    'schedule-data-conflict',
    'Information',
    [
      'There is a conflict in Offline and Live data. Please select the data which you want to keep for this ',
      tag('span', { class: 'keyword-evaluationlc' }),
      '.',
      voidTag('br', {}),
      tag('span', { id: 'schedule-details' }),
    ],
    [
      { label: 'Live Data', kind: 'default', containerId: 'onlinedatabtn' },
      { label: 'Offline Data', kind: 'default', containerId: 'offlinedatabtn' },
    ],
  );
}

/**
 * Shown for the refresh direction: 'true' makes `checkForInternetAndSync` call `downloadLiveData`
 * again when the probe answers online, and from the fourth press on open `login` instead. Logout
 * has no action here and stays a bare "#" link.
 */
export function liveToOfflineSyncErrorModalBoxHtml(): string {
  return box(
    'live-offline-sync-error-modalbox',
    'Downloading Error',
    ['Sorry, We are unable to sync from live data. Please check your internet connection and try again.'],
    [
      {
        label: 'Try Again',
        kind: 'default',
        containerId: 'tryagainlivesync',
        action: 'checkForInternetAndSync',
        arg: 'true',
      },
      { label: 'Logout', kind: 'default', containerId: 'livetoofflinecontinueofflinebtn' },
    ],
  );
}

/**
 * One box serves both directions, so Ok cannot name its page here. `showInternetErrorModal` finds
 * the link by `interneterrorokbutton` and binds it to `login` or `home` at each opening; without
 * that id Ok would lead nowhere.
 */
export function internetConnectionErrorModalBoxHtml(): string {
  return box(
    'info-internet-connection-error',
    'Internet Connection Error',
    ['Internet connection not available. Please try later.'],
    [{ label: 'Ok', kind: 'default', linkId: 'interneterrorokbutton' }],
  );
}

/**
 * Both choices are named actions: one starts the download, the other just closes the box and
 * leaves the evaluator on the current page.
 */
export function informationEmptyXmlModalBoxHtml(): string {
  return box(
    'information-empty-xml',
    'Information',
    ['You have not performed any observation in offline and hence there is nothing to synchronize.'],
    [
      {
        label: 'Download Fresh Data',
        kind: 'default',
        containerId: 'downloadfreshdatabtn',
        action: 'downloadLiveData',
      },
      {
        label: 'Continue Offline',
        kind: 'contrast',
        containerId: 'continueofflinebtn',
        action: 'closeModal',
      },
    ],
  );
}

/**
 * The upload's counterpart of the download error: 'false' makes the retry run the upload step
 * again. Continue Offline is a real page link, so it loads `home.html` rather than only closing
 * the box.
 */
export function offlineToLiveSyncErrorModalBoxHtml(): string {
  return box(
    'confirm-partial-sync-modal',
    'Synchronize Partial',
    ['Sorry, Error encountered during sync process. Please check your internet connection and try again.'],
    [
      {
        label: 'Try Again',
        kind: 'default',
        containerId: 'gosyncbutton',
        action: 'checkForInternetAndSync',
        arg: 'false',
      },
      { label: 'Continue Offline', kind: 'default', page: 'home' },
    ],
  );
}

/**
 * `openPrompt` opens this box by its id and compares the open box with it to avoid showing it
 * twice, so the id must stay the same in both places. Yes can be fixed to `syncApp` because the
 * prompt opens only with at least one offline schedule pending.
 */
export function onlineConfirmationSyncModalBoxHtml(): string {
  return box(
    'confirm-online-sync-data-modal',
    'Synchronize Application',
    ['Internet is available. Would you like to synchronize your data?'],
    [
      {
        label: 'Yes',
        kind: 'default',
        containerId: 'okbutton',
        linkId: 'close-application',
        action: 'syncApp',
      },
      { label: 'Not now', kind: 'contrast', containerId: 'cancel', action: 'closeModal' },
    ],
  );
}

/**
 * `syncApp` is only the starting action of Yes. Before each opening `setConfirmYes` looks up
 * `yesbtn` and either keeps that action or, with nothing pending, removes it and binds the
 * refresh, so the id has to sit on the link and not on its container.
 */
export function confirmSyncDataModalHtml(): string {
  return box(
    'confirm-sync-data-modal',
    'Synchronize Application',
    ['Do you want to synchronize all data?'],
    [
      { label: 'Yes', kind: 'default', containerId: 'yesbutton', linkId: 'yesbtn', action: 'syncApp' },
      { label: 'No', kind: 'contrast', containerId: 'cancel', action: 'closeModal' },
    ],
  );
}

/**
 * Go Online runs `redirectToBrowser`, which closes this box before handing off; Continue Offline
 * loads `home.html`.
 */
export function completeSyncModalBoxHtml(): string {
  return box(
    'confirm-complete-sync-modal',
    'Synchronize Complete',
    ['Your sync process has been completed successfully.'],
    [
      { label: 'Go Online', kind: 'default', containerId: 'goonlinebutton', action: 'redirectToBrowser' },
      { label: 'Continue Offline', kind: 'default', containerId: 'continueofflinebtn', page: 'home' },
    ],
  );
}
