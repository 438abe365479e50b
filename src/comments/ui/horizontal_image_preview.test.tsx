/*
 * Renders the strip of picked images directly, with no overlay or screen around it, and checks the
 * empty strip, the callbacks' indexes and the fallback for a broken picture.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HorizontalImagePreview } from './horizontal_image_preview';

describe('HorizontalImagePreview', () => {
  it('takes no space without images', () => {
    const { container } = render(<HorizontalImagePreview images={[]} onRemove={vi.fn()} onTap={vi.fn()} />);
    expect(container.innerHTML).toBe('');
  });

  // Button labels count from one and callbacks from zero: "查看图片3" reports 2 and "移除图片2" reports 1.
  // The repeated address shows that tiles are told apart by position.
  it('counts the images and reports taps and removals by tile index, the same image twice included', () => {
    const onRemove = vi.fn();
    const onTap = vi.fn();
    render(
      <HorizontalImagePreview images={['blob:a', 'blob:b', 'blob:a']} onRemove={onRemove} onTap={onTap} />,
    );
    expect(screen.getByText('已选择3张图片')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '查看图片3' }));
    fireEvent.click(screen.getByRole('button', { name: '移除图片2' }));
    expect(onTap.mock.calls).toEqual([[2]]);
    expect(onRemove.mock.calls).toEqual([[1]]);
  });

  it('shows a broken-picture mark for a file that cannot be decoded', () => {
    const { container } = render(
      <HorizontalImagePreview images={['blob:x']} onRemove={vi.fn()} onTap={vi.fn()} />,
    );
    // The error event is fired by hand in place of a real decoding failure; it swaps the `img` for
    // the icon.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.image-preview-broken')).not.toBeNull();
  });
});
