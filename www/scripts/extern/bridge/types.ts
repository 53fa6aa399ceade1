/** What a shell bridge engine offers. */

export interface ShellBridge {
  exitApp(): void;
  openInSystemBrowser(url: string): void;
  onNetworkOnline(listener: () => void): void;
  onNetworkOffline(listener: () => void): void;
}
