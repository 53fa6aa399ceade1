import { generateXML } from '../sync/upload-run';

/** Starts the upload run at once; returns false so that a link calling it does not move the page. */
export function syncApp(): false {
  generateXML();
  return false;
}
