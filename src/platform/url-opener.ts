interface UrlOpener {
  /** Opens an http(s) address outside the app; gives false for anything else. */
  open(url: string): Promise<boolean>;
}

/** An http(s) address without a user name or password (which would hide the host it leads to). */
function isWebAddress(url: string): boolean {
  try {
    const { protocol, username, password } = new URL(url);
    return (protocol === 'http:' || protocol === 'https:') && username === '' && password === '';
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
