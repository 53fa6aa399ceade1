/**
 * The hybrid shell's bridge: leaving the application, opening an address in the system browser
 * and the network's online and offline events. Inside the shell the native engine is used; in a
 * plain browser (development, tests) the browser engine stands in for it.
 */
import { browserBridge } from './bridge.browser';
import { nativeBridge, nativeShellPresent } from './bridge.native';
import type { ShellBridge } from './types';

export type { ShellBridge } from './types';

function engine(): ShellBridge {
  return nativeShellPresent() ? nativeBridge : browserBridge;
}

/** True when the web view's user-agent text contains "Android"; anything else is iOS. */
export function isAndroid(userAgent: string = navigator.userAgent): boolean {
  return userAgent.includes('Android');
}

/** Ends the application (Android). In a browser it returns to the sign-in page instead. */
export function exitApp(): void {
  engine().exitApp();
}

/** Opens an address outside the application: the system browser, or a new window in a browser. */
export function openInSystemBrowser(url: string): void {
  engine().openInSystemBrowser(url);
}

/** Registers a listener for the network coming back. */
export function onNetworkOnline(listener: () => void): void {
  engine().onNetworkOnline(listener);
}

/** Registers a listener for the network going away. */
export function onNetworkOffline(listener: () => void): void {
  engine().onNetworkOffline(listener);
}
