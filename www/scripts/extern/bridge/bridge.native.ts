import type { ShellBridge } from './types';

/** What the shell injects into the web view: an application object that can end the process. */
interface NativeNavigator {
  app?: { exitApp?: () => void };
}

function nativeApp(): NativeNavigator['app'] {
  return typeof navigator === 'undefined' ? undefined : (navigator as NativeNavigator).app;
}

/** True inside the hybrid shell. */
export function nativeShellPresent(): boolean {
  return typeof nativeApp()?.exitApp === 'function';
}

/** The shell raises the network events on the document; "_system" opens the system browser. */
export const nativeBridge: ShellBridge = {
  exitApp() {
    nativeApp()?.exitApp?.();
  },
  openInSystemBrowser(url) {
    window.open(url, '_system');
  },
  onNetworkOnline(listener) {
    document.addEventListener('online', () => listener());
  },
  onNetworkOffline(listener) {
    document.addEventListener('offline', () => listener());
  },
};
