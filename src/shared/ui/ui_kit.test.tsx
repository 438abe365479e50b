/*
 * Renders the shared UI pieces into the test DOM and checks what a user would meet: text, roles,
 * attributes and the calls that reach a callback or the router. Picture outcomes are produced by
 * firing `load` and `error` at the `<img>`, and connectivity is set on the fake that
 * `installPlatformFakes` returns. Router methods are replaced by spies, so navigation is asserted
 * as a call and not carried out. Results that settle after the first render, such as the offline
 * advice or the closing of the viewer, are awaited before they are judged.
 */
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EmptyState } from '../../core/ui/empty_state';
import { delay } from '../lib/delay';
import { ImageUtils } from '../lib/image_utils';
import { router } from '../navigation/router';
import type { FakeNetworkPlatform } from '../platform/network';
import { CustomAppBar, CustomAppBarButton } from './custom_app_bar';
import { ImageViewer } from './image_viewer';
import { OverlayHost } from './overlay_layer';
import { SafeNetworkImage } from './safe_network_image';
import { ToggleSortButton } from './toggle_sort_button';

describe('ImageUtils.isValidImageUrl', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    ['http://img.example/a.png', true],
    ['https://img.example/a.png', true],
    ['/data/covers/a.png', true],
    ['assets/images/a.png', true],
    ['img.example/a.png', false],
    ['data:image/png;base64,AAAA', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/a.png', false],
  ])('%s → %s', (url, valid) => {
    expect(ImageUtils.isValidImageUrl(url)).toBe(valid);
  });
});

describe('SafeNetworkImage', () => {
  it('shows the placeholder and loads nothing for a rejected address', () => {
    render(
      <SafeNetworkImage
        url="ftp://x/a.png"
        width={40}
        height={40}
        placeholder={<i>占位</i>}
        errorView={<i>失败</i>}
      />,
    );
    expect(screen.getByText('占位')).toBeTruthy();
    // No element at all, rather than a hidden one: an `<img>` that holds an address would start a
    // request.
    expect(document.querySelector('img')).toBeNull();
  });

  it('shows the error view when loading fails', async () => {
    render(
      <SafeNetworkImage
        url="https://img.example/a.png"
        width={40}
        height={40}
        placeholder={<i>占位</i>}
        errorView={<i>失败</i>}
      />,
    );
    // The failure is simulated on the element itself, so the outcome does not depend on the host
    // answering. A missing `<img>` would make this line throw.
    fireEvent.error(document.querySelector('img')!);
    expect(await screen.findByText('失败')).toBeTruthy();
  });

  it('sets the address once per picture, and again only when it changes', () => {
    // Each set of an <img>'s address starts its load over.
    const sets: string[] = [];
    // The real setter and the real `setAttribute` are taken before the spies replace them. The
    // mocks pass each call on through these; going through the patched versions would recurse
    // without end.
    const srcSetter = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!.set!;
    const setAttribute = Element.prototype.setAttribute;
    // An address can reach the element by the `src` property or by the `src` attribute. Both ways
    // are watched, so the count does not depend on which one the renderer uses.
    const spies = [
      vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (
        this: HTMLImageElement,
        url,
      ) {
        sets.push(url);
        srcSetter.call(this, url);
      }),
      vi.spyOn(Element.prototype, 'setAttribute').mockImplementation(function (this: Element, name, value) {
        // This patch sits on every element's prototype, so only `src` on an image is recorded,
        // while each call is still passed on.
        if (this instanceof HTMLImageElement && name === 'src') sets.push(value);
        setAttribute.call(this, name, value);
      }),
    ];
    try {
      const image = (url: string) => (
        <SafeNetworkImage url={url} width={40} height={40} placeholder={null} errorView={<i>失败</i>} />
      );
      const { rerender } = render(image('https://img.example/a.png'));
      // A render with an unchanged address must add nothing: `sets` still holds a.png once, so the
      // load is not started over.
      rerender(image('https://img.example/a.png'));
      expect(sets).toEqual(['https://img.example/a.png']);
      rerender(image('https://img.example/b.png'));
      expect(sets).toEqual(['https://img.example/a.png', 'https://img.example/b.png']);
      // The change of address must not leave the old picture standing beside the new one.
      expect(document.querySelectorAll('img')).toHaveLength(1);
    } finally {
      // The patches are on shared prototypes and would outlast this test, so they are undone even
      // when an assertion throws.
      for (const spy of spies) spy.mockRestore();
    }
  });

  it('drops the placeholder once the picture has loaded', () => {
    render(
      <SafeNetworkImage
        url="https://img.example/a.png"
        width={40}
        height={40}
        placeholder={<i>占位</i>}
        errorView={<i>失败</i>}
      />,
    );
    expect(screen.getByText('占位')).toBeTruthy();
    // Before this event the placeholder and the `<img>` are both in the document; afterwards only
    // the picture remains.
    fireEvent.load(document.querySelector('img')!);
    expect(screen.queryByText('占位')).toBeNull();
    expect(document.querySelector('img')).not.toBeNull();
  });
});

describe('EmptyState.auto', () => {
  let network: FakeNetworkPlatform;
  beforeEach(() => {
    network = installPlatformFakes().network;
  });

  it('offers the network advice only while offline, with the custom text in both cases', async () => {
    // Set before rendering, so that the view already finds the device offline when it asks.
    network.set('none');
    const offline = render(<div>{EmptyState.auto(false, true, () => {}, { customText: '没有书' })}</div>);
    expect(await screen.findByText('查看解决方案')).toBeTruthy();
    expect(screen.getByText('没有书')).toBeTruthy();
    // Both cases show the same custom text, and `getByText` fails on two matches, so the first
    // view has to go before the second is rendered.
    offline.unmount();

    network.set('wifi');
    const onRetry = vi.fn();
    render(<div>{EmptyState.auto(false, true, onRetry, { customText: '没有书' })}</div>);
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Lets pending work finish before the absence is checked. Without this turn of the event loop
    // the advice could be missing merely because the connectivity answer had not arrived.
    await delay(0);
    expect(screen.queryByText('查看解决方案')).toBeNull();
    expect(screen.getByText('没有书')).toBeTruthy();
  });

  it('shows nothing with data, and "暂无数据" without a retry when just empty', () => {
    // Data wins over the second argument: (true, true) renders nothing. Without data the second
    // argument decides: (false, true) gives the view with the retry button, (false, false) the
    // plain empty text.
    const { container } = render(<div>{EmptyState.auto(true, true, () => {})}</div>);
    expect(container.textContent).toBe('');
    // The first view is still mounted, but it rendered nothing, so the queries below see only this
    // one.
    render(<div>{EmptyState.auto(false, false, () => {})}</div>);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('opens the network advice page from its link', async () => {
    network.set('none');
    // Resolves without changing the route, which leaves the requested path as the thing to check.
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined);
    render(<div>{EmptyState.auto(false, true, () => {})}</div>);
    fireEvent.click(await screen.findByText('查看解决方案'));
    expect(push).toHaveBeenCalledWith('/network-solution');
  });
});

describe('CustomAppBar', () => {
  it('pops the page without its own back action and runs its buttons', () => {
    // No back action is passed to the bar below, so its back button has to fall through to the
    // router; the mock keeps that from really navigating.
    const pop = vi.spyOn(router, 'pop').mockImplementation(() => {});
    const onShare = vi.fn();
    render(
      <CustomAppBar
        title="标题"
        rightButtons={[
          CustomAppBarButton.text('分享', { onTap: onShare }),
          CustomAppBarButton.icon(<svg />, () => {}),
        ]}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(pop).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(onShare).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading').textContent).toBe('标题');
  });
});

describe('ToggleSortButton', () => {
  // Each row pairs a sort value with the expected fills in the order up, down. Value 1 darkens the
  // down arrow, 3 the up arrow and 2 both.
  it.each([
    [1, ['#bbbbbb', '#222222']],
    [3, ['#222222', '#bbbbbb']],
    [2, ['#222222', '#222222']],
  ])('sort %s colours the up and down arrows %o', (sortValue, colours) => {
    const onTap = vi.fn();
    render(<ToggleSortButton sortValue={sortValue} onTap={onTap} width={60} isSelected />);
    // An arrow that is not drawn yields undefined, which fails the comparison below instead of
    // throwing here.
    const fill = (arrow: string) => document.querySelector(`[data-arrow="${arrow}"]`)?.getAttribute('fill');
    expect([fill('up'), fill('down')]).toEqual(colours);
    fireEvent.click(screen.getByRole('button', { name: '最新' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('ImageViewer.show', () => {
  it('opens on the given picture with its counter and tags, and closes from its button', async () => {
    // `show` is called outside any component, so the host is mounted first to give the viewer a
    // place to appear.
    render(<OverlayHost />);
    // The start index counts from zero and the counter from one: index 2 of three pictures reads
    // "3 / 3", while the tag of that picture ends in "_2".
    ImageViewer.show(
      null,
      ['https://i.example/1.png', 'https://i.example/2.png', 'https://i.example/3.png'],
      2,
      {
        heroTagPrefix: 'comment_9_image',
      },
    );
    await waitFor(() =>
      expect(document.querySelector('.adm-image-viewer-indicator')?.textContent).toBe('3 / 3'),
    );
    expect(document.querySelector('[data-hero="comment_9_image_2"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The closing animation runs on animation frames, slow on a busy machine.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '图片预览' })).toBeNull(), {
      timeout: 5000,
    });
  });
});
