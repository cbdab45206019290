// Filled in by its own change: the full-screen preview of a picture (3), video (4) or sound.
export async function showMediaPreview(_url: string, _kind: number): Promise<void> {}
