import { exposeForE2e } from './expose';

// Test builds only: the browser test captures a small view of pictures from other hosts through
// the posters' real capture, to see which of them the PNG holds. The code loads when first called.
exposeForE2e('posters', {
  /** Captures a row of 40 × 40 pictures at pixel ratio 1; answers the PNG as a data URL, or null. */
  async captureRow(urls: string[]): Promise<string | null> {
    const { DomViewCapture } = await import('../../shared/platform/view_capture');
    const row = document.createElement('div');
    row.style.cssText = 'position:fixed;left:-9999px;top:0;display:flex;width:max-content';
    for (const url of urls) {
      const image = document.createElement('img');
      image.crossOrigin = 'anonymous';
      image.src = url;
      image.style.cssText = 'width:40px;height:40px;display:block';
      row.appendChild(image);
    }
    document.body.appendChild(row);
    try {
      const png = await new DomViewCapture().capturePng(row, 1);
      if (!png) return null;
      let binary = '';
      for (const byte of png) binary += String.fromCharCode(byte);
      return `data:image/png;base64,${btoa(binary)}`;
    } finally {
      row.remove();
    }
  },
});
