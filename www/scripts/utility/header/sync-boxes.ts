/** The ten synchronisation boxes, as hidden shells with their ids; their contents come later. */
import { hiddenBox } from './markup';

export const syncProgressBarHtml = (): string => hiddenBox('sync-progress-modalbox');
export const liveToOfflineSyncProgressBarHtml = (): string =>
  hiddenBox('live-offline-sync-progress-modalbox');
export const scheduleDataConflictModalBoxHtml = (): string => hiddenBox('schedule-data-conflict');
export const liveToOfflineSyncErrorModalBoxHtml = (): string => hiddenBox('live-offline-sync-error-modalbox');
export const internetConnectionErrorModalBoxHtml = (): string => hiddenBox('info-internet-connection-error');
export const informationEmptyXmlModalBoxHtml = (): string => hiddenBox('information-empty-xml');
export const offlineToLiveSyncErrorModalBoxHtml = (): string => hiddenBox('confirm-partial-sync-modal');
export const onlineConfirmationSyncModalBoxHtml = (): string => hiddenBox('confirm-online-sync-data-modal');
export const confirmSyncDataModalHtml = (): string => hiddenBox('confirm-sync-data-modal');
export const completeSyncModalBoxHtml = (): string => hiddenBox('confirm-complete-sync-modal');
