import { openPage } from '../page';
import type { ShellBridge } from './types';

/** Development stand-in: leaving returns to `login`, the system browser is a new window. */
export const browserBridge: ShellBridge = {
  exitApp() {
    openPage('login');
  },
  openInSystemBrowser(url) {
    window.open(url, '_blank', 'noopener');
  },
  onNetworkOnline(listener) {
    window.addEventListener('online', () => listener());
  },
  onNetworkOffline(listener) {
    window.addEventListener('offline', () => listener());
  },
};
