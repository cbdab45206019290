/**
 * Wraps the opening of a dialog so that only one is open at a time: a call while the last one is
 * still opening or on screen does nothing (a second tap would open a second preview, and both
 * videos would play). `open` calls `closed` once its dialog is gone, or throws when none opened.
 */
export function oneAtATime<A extends unknown[]>(
  open: (closed: () => void, ...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  let showing = false;
  return async (...args) => {
    if (showing) return;
    showing = true;
    let done = false;
    const closed = () => {
      if (done) return;
      done = true;
      showing = false;
    };
    try {
      await open(closed, ...args);
    } catch {
      closed();
    }
  };
}

/**
 * Opens the preview of a picture (3), a video (4) or a sound (any other kind) over the current
 * view and returns at once. The viewer and players load on first use.
 */
export const showMediaPreview: (url: string, kind: number) => Promise<void> = oneAtATime(
  async (closed, url: string, kind: number) => {
    const { openMediaPreview } = await import('./media-preview-dialog');
    openMediaPreview(url, kind, closed);
  },
);
