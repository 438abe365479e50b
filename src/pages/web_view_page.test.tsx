/*
 * Checks WebViewPage through the rendered DOM: delayed loading, the loading overlay, back steps
 * inside the frame, refused addresses and the layout without a title bar. Time is faked, and the
 * tests fire the frame's load events by hand, so each one decides when a page counts as loaded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { router } from '../router/router';
import { OverlayHost } from '../widgets/overlay_layer';
import { WEB_LOAD_DELAY_MS, WebViewPage } from './web_view_page';

const frame = () => document.querySelector('iframe');
const overlayShown = () => screen.queryByRole('progressbar', { name: '加载中' }) !== null;

/**
 * Advances the fake clock inside act, so the state updates it triggers are rendered before the
 * next check. With 0 it only lets pending work settle.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('WebViewPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The host is rendered apart from the page, so unmounting the page leaves the host in place to
    // show whether the overlay went away.
    render(<OverlayHost />);
  });
  afterEach(() => vi.useRealTimers());

  it('loads 100 ms after it opens, in a frame that may run scripts and nothing more', async () => {
    render(<WebViewPage url="https://web.lanmo.example/eula" title="" hideTitleBar={false} />);
    expect(screen.getByRole('heading').textContent).toBe('加载中...');
    // At 99 ms the frame exists but has no address; the one further millisecond reaches the delay
    // of 100.
    await flush(WEB_LOAD_DELAY_MS - 1);
    expect(frame()?.getAttribute('src')).toBeNull();
    await flush(1);
    expect(frame()?.getAttribute('src')).toBe('https://web.lanmo.example/eula');
    expect(frame()?.getAttribute('sandbox')).toBe('allow-scripts');
    expect(overlayShown()).toBe(true);
    fireEvent.load(frame()!);
    await flush();
    expect(overlayShown()).toBe(false);
    // The title stays as given: the page's own title is not read.
    expect(screen.getByRole('heading').textContent).toBe('加载中...');
  });

  it('steps back inside the frame while it has history, and "关闭" leaves at once', async () => {
    const pop = vi.spyOn(router, 'pop').mockImplementation(() => {});
    // Replaced by an empty function, so no load follows a back step until the test fires one.
    const stepBack = vi.spyOn(router, 'stepBackInFrame').mockImplementation(() => {});
    render(<WebViewPage url="https://web.lanmo.example/help" title="帮助" hideTitleBar={false} />);
    await flush(WEB_LOAD_DELAY_MS);
    fireEvent.load(frame()!);
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();

    // A second load that the page did not cause: a link followed inside the frame.
    fireEvent.load(frame()!);
    // Two loads without a back step give a depth of 1, which brings up "关闭".
    await flush();
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(stepBack).toHaveBeenCalledTimes(1);
    expect(pop).not.toHaveBeenCalled();
    // This load answers the back step, so the depth falls from 1 to 0 and the next "返回" leaves the
    // page.
    fireEvent.load(frame()!);
    await flush();
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/hosts', 'not a url'])(
    'refuses %s',
    async (url) => {
      render(<WebViewPage url={url} title="" hideTitleBar={false} />);
      // Waits out the load delay to show that no frame turns up later either.
      await flush(WEB_LOAD_DELAY_MS);
      expect(frame()).toBeNull();
      expect(screen.getByText('无法打开该网页')).toBeTruthy();
    },
  );

  it('shows the page alone without its title bar, and leaving while loading removes the overlay', async () => {
    const page = render(<WebViewPage url="https://web.lanmo.example/a" title="A" hideTitleBar />);
    expect(screen.queryByRole('heading')).toBeNull();
    await flush(WEB_LOAD_DELAY_MS);
    expect(overlayShown()).toBe(true);
    page.unmount();
    await flush();
    expect(overlayShown()).toBe(false);
  });
});
