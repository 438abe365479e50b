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
};
