export interface UrlOpener {
  /** Opens an http(s) address outside the app; gives false for anything else. */
  open(url: string): Promise<boolean>;
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export const urlOpener: UrlOpener = {
  async open(url) {
    if (!isWebAddress(url)) return false;
    // The Android web view hands off-site addresses to the system browser.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};
