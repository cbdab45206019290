/**
 * Opens the preview of a picture (3), a video (4) or a sound (any other kind) over the current
 * view and returns at once. The viewer and players load on first use.
 */
export async function showMediaPreview(url: string, kind: number): Promise<void> {
  const { openMediaPreview } = await import('./media-preview-dialog');
  openMediaPreview(url, kind);
}
