import { generateXML } from './upload-run-stub';

/** Starts the upload run at once; returns false so that a link calling it does not move the page. */
export function syncApp(): false {
  generateXML();
  return false;
}
