/*
 * Drives the web view page through a fake reachability check, fake timers and a faked browser
 * history length. jsdom does not navigate the frame, so the tests fire its load events by hand and
 * raise the history length themselves to play a followed link, a back step or a redirect. They
 * then check what the page derives from those loads: the overlay, the close button, and whether
 * back steps inside the frame or leaves the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatformFakes } from '../../test/helpers/platform_fakes';
import { router } from '../shared/navigation/router';
import type { FakeWebReachability } from '../shared/platform/web_reachability';
import { OverlayHost } from '../shared/ui/overlay_layer';
import { WEB_UNREACHABLE_TEXT } from '../shared/ui/web_frame';
import { WebViewPage } from './web_view_page';
import { WEB_LOAD_DELAY_MS } from './web_view_state';

const frame = () => document.querySelector('iframe');
/**
 * The overlay is found by its role and label, so this reads as false both before it is shown and
 * after its release.
 */
const overlayShown = () => screen.queryByRole('progressbar', { name: '加载中' }) !== null;

async function flush(ms = 0) {
  // Advancing by 0 ms still lets pending promises settle, and act applies the state updates they
  // cause.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('WebViewPage', () => {
  let web: FakeWebReachability;
  let historyLength: number;
  beforeEach(() => {
    web = installPlatformFakes().web;
    historyLength = 1;
    // The getter reads the variable at each access, so a test can change the length after the page
    // has been rendered.
    vi.spyOn(window.history, 'length', 'get').mockImplementation(() => historyLength);
    // Must come before the page is rendered, so that its opening delay runs on the fake clock.
    vi.useFakeTimers();
    // The host is a render of its own, so the overlay layer stays mounted when a test unmounts the
    // page.
    render(<OverlayHost />);
  });
  afterEach(() => vi.useRealTimers());

  /** A load of the frame; `entries` is how many history entries the frame added with it. */
  async function frameLoads(entries = 0) {
    // The length has to grow before the load event, because the state compares it with the
    // previous load's length while handling that event.
    historyLength += entries;
    fireEvent.load(frame()!);
    await flush();
  }

  it('loads 100 ms after it opens, with the overlay until the page has loaded', async () => {
    render(<WebViewPage url="https://web.lanmo.example/eula" title="" hideTitleBar={false} />);
    expect(screen.getByRole('heading').textContent).toBe('加载中...');
    // At 99 ms there is neither a frame nor a reachability request; the one further millisecond
    // below starts both.
    await flush(WEB_LOAD_DELAY_MS - 1);
    expect(frame()).toBeNull();
    expect(web.asked).toEqual([]);
    await flush(1);
    expect(frame()?.getAttribute('src')).toBe('https://web.lanmo.example/eula');
    expect(overlayShown()).toBe(true);
    await frameLoads();
    expect(overlayShown()).toBe(false);
    // The title stays as given: the page's own title is not read.
    expect(screen.getByRole('heading').textContent).toBe('加载中...');
  });

  it('steps back inside the frame while it has history, and "关闭" leaves at once', async () => {
    const pop = vi.spyOn(router, 'pop').mockImplementation(() => {});
    const stepBack = vi.spyOn(router, 'stepBackInFrame').mockImplementation(() => {});
    render(<WebViewPage url="https://web.lanmo.example/help" title="帮助" hideTitleBar={false} />);
    await flush(WEB_LOAD_DELAY_MS);
    // The first load only records the history length, here 1, and leaves the depth at 0, so there
    // is no close button yet.
    await frameLoads();
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();

    // The length goes from 1 to 2 on a second load, which counts as a followed page and raises the
    // depth to 1.
    await frameLoads(1); // a link followed inside the frame
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(stepBack).toHaveBeenCalledTimes(1);
    expect(pop).not.toHaveBeenCalled();
    // This load answers the pending back step: the depth falls from 1 to 0 and one entry now lies
    // ahead, while the length stays 2.
    await frameLoads();
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();

    // Back at the first page, a link followed replaces the entry ahead: history is one again.
    await frameLoads();
    // The length did not grow, but the entry left ahead marks the load as a followed link, so the
    // depth is 1 again.
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('a page that replaces itself adds no history: back leaves the page', async () => {
    const pop = vi.spyOn(router, 'pop').mockImplementation(() => {});
    render(<WebViewPage url="https://web.lanmo.example/redirect" title="跳转" hideTitleBar={false} />);
    await flush(WEB_LOAD_DELAY_MS);
    await frameLoads();
    // A second load with the length still 1 and nothing ahead leaves the depth at 0, so back
    // closes the page.
    await frameLoads(0);
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('shows the error view for a page that cannot be reached, and "重新加载" tries again', async () => {
    web.unreachable.add('https://web.lanmo.example/down');
    render(<WebViewPage url="https://web.lanmo.example/down" title="帮助" hideTitleBar={false} />);
    await flush(WEB_LOAD_DELAY_MS);
    expect(screen.getByText('页面加载失败')).toBeTruthy();
    expect(screen.getByText(WEB_UNREACHABLE_TEXT)).toBeTruthy();
    expect(frame()).toBeNull();
    expect(overlayShown()).toBe(false);

    // The address has to become reachable before the retry, or the error view would come straight
    // back.
    web.unreachable.clear();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    // No 100 ms here: a reload builds the frame at once, and only the first opening waits.
    await flush();
    expect(frame()?.getAttribute('src')).toBe('https://web.lanmo.example/down');
    await frameLoads();
    expect(screen.queryByText('页面加载失败')).toBeNull();
  });

  // Covers script, data and file addresses, plain http on a host that is accepted over https, and
  // text that does not parse as an address.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/hosts',
    'http://web.lanmo.example/eula',
    'not a url',
  ])('refuses %s', async (url) => {
    render(<WebViewPage url={url} title="" hideTitleBar={false} />);
    await flush(WEB_LOAD_DELAY_MS);
    expect(frame()).toBeNull();
    expect(screen.getByText('无法打开该网页')).toBeTruthy();
    // The refusal comes before the reachability check, so waiting out the delay asks for nothing.
    expect(web.asked).toEqual([]);
  });

  it('shows the page alone without its title bar, and leaving while loading removes the overlay', async () => {
    const page = render(<WebViewPage url="https://web.lanmo.example/a" title="A" hideTitleBar />);
    expect(screen.queryByRole('heading')).toBeNull();
    await flush(WEB_LOAD_DELAY_MS);
    expect(overlayShown()).toBe(true);
    // No load event has arrived, so it is the state's dispose that must release the overlay.
    page.unmount();
    await flush();
    expect(overlayShown()).toBe(false);
  });
});
