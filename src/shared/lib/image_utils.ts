/** Which image addresses the safe images try at all. */
export const ImageUtils = {
  /** Web addresses, paths of the app's own files and bundled assets; anything else is not tried. */
  isValidImageUrl(url: string | null | undefined): boolean {
    if (!url) return false;
    return (
      url.startsWith('http://') ||
      url.startsWith('https://') ||
      url.startsWith('/') ||
      url.startsWith('assets/')
    );
  },

  /**
   * Loads and decodes a network image into the browser's cache, so that its next view draws at
   * once. Resolves also when the image fails.
   */
  precache(url: string): Promise<void> {
    if (typeof Image === 'undefined') return Promise.resolve();
    const image = new Image();
    image.src = url;
    if (typeof image.decode !== 'function') return Promise.resolve();
    return image.decode().catch(() => undefined);
  },
};
