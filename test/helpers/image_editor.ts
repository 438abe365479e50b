import { vi } from 'vitest';

// The image editor under jsdom, which lays nothing out and makes no object addresses.

/** The editing area is laid out at 300 x 200; everything else has no size. */
export function layOutEditingArea(): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const size = this.classList.contains('image-editor-area')
      ? { width: 300, height: 200 }
      : { width: 0, height: 0 };
    return {
      ...size,
      x: 0,
      y: 0,
      left: 0,
      top: 0,
      right: size.width,
      bottom: size.height,
      toJSON: () => size,
    };
  });
}

/** The editor shows the picture it read through an object address. */
export function stubObjectUrls(): void {
  Object.defineProperty(URL, 'createObjectURL', { configurable: true, value: vi.fn(() => 'blob:picture') });
  Object.defineProperty(URL, 'revokeObjectURL', { configurable: true, value: vi.fn() });
}
