/*
 * Mounts a bare strip on the hook, scrolls it with dispatched events and checks both which items
 * are in the DOM and how often items were drawn.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useStripWindow } from './drawn_window';

/**
 * Counted in the child: React may run Strip once more before it drops an unchanged state, but then
 * leaves its children alone.
 */
let itemDraws = 0;

function Item(props: { index: number }) {
  itemDraws += 1;
  return <span>item {props.index}</span>;
}

function Strip(props: { count: number }) {
  const strip = useStripWindow(props.count, 100, 10);
  const items = [];
  for (let i = strip.first; i < strip.end; i += 1) items.push(<Item key={i} index={i} />);
  return (
    <div ref={strip.ref} onScroll={strip.onScroll} data-testid="strip">
      {strip.before}
      {items}
      {strip.after}
    </div>
  );
}

describe('useStripWindow', () => {
  it('draws the strip again only when a scroll changes the items under it', () => {
    const { getByTestId } = render(<Strip count={10_000} />);
    const strip = getByTestId('strip');
    // With a width of 0 the hook would assume 480, and item 506 would be drawn from the first
    // scroll on.
    Object.defineProperty(strip, 'clientWidth', { configurable: true, value: 375 });
    const scrollTo = (left: number) => {
      strip.scrollLeft = left;
      fireEvent.scroll(strip);
    };
    const shown = () => [...strip.querySelectorAll('span')].map((span) => span.textContent);

    scrollTo(50_000);
    expect(shown()).toContain('item 500');
    const before = itemDraws;
    // Until the right edge reaches the next item (at 50,025 of 100-wide items, 375 shown),
    // nothing under the strip changes.
    for (const left of [50_005, 50_015, 50_024]) scrollTo(left);
    expect(itemDraws).toBe(before);
    scrollTo(50_030);
    expect(itemDraws).toBeGreaterThan(before);
    // The right edge, now at 50,405, lies in item 504; with two drawn beyond it the end moves from
    // 506 to 507.
    expect(shown()).toContain('item 506');
    expect(shown()).not.toContain('item 497');
  });
});
