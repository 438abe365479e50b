import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeUrlLauncher } from '../platform/url_launcher';
import { externalLinkOf, HTML_FRAME_HOST, SandboxedHtmlFrame } from './sandboxed_html_frame';

let launcher: FakeUrlLauncher;

beforeEach(() => {
  launcher = installPlatformFakes().launcher;
});

const settle = () => act(async () => {});

describe('links asked for by the frame', () => {
  it.each<[unknown, string | null]>([
    [{ type: 'open-link', url: 'https://web.lanmo.example/a?b=1' }, 'https://web.lanmo.example/a?b=1'],
    [{ type: 'open-link', url: 'http://example.com' }, 'http://example.com/'],
    [{ type: 'open-link', url: 'javascript:alert(1)' }, null],
    [{ type: 'open-link', url: 'data:text/html,<p>x</p>' }, null],
    [{ type: 'open-link', url: 'file:///etc/passwd' }, null],
    [{ type: 'open-link', url: 'intent://scan#Intent;end' }, null],
    [{ type: 'open-link', url: 'page.html' }, null],
    [{ type: 'open-link', url: 42 }, null],
    [{ type: 'navigate', url: 'https://example.com' }, null],
    ['https://example.com', null],
    [null, null],
  ])('%j opens %s', (data, url) => {
    expect(externalLinkOf(data)).toBe(url);
  });
});

describe('SandboxedHtmlFrame', () => {
  function mount() {
    const view = render(<SandboxedHtmlFrame html="<p>文稿</p>" title="文稿" />);
    const frame = view.container.querySelector('iframe') as HTMLIFrameElement;
    const own = frame.contentWindow as Window;
    const posted = vi.spyOn(own, 'postMessage').mockImplementation(() => {});
    const send = (data: unknown, source: MessageEventSource | null = own) =>
      act(() => {
        window.dispatchEvent(new MessageEvent('message', { data, source, origin: 'null' }));
      });
    return { frame, posted, send };
  }

  it('runs scripts in an origin of its own, from the host page, without reaching the app', () => {
    const { frame } = mount();
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('src')).toBe(HTML_FRAME_HOST);
    expect(frame.hasAttribute('srcdoc')).toBe(false);
  });

  it('hands the HTML to its own frame when that is ready, and opens its links outside', async () => {
    const { posted, send } = mount();
    send({ type: 'ready' });
    expect(posted).toHaveBeenCalledWith({ type: 'content', html: '<p>文稿</p>' }, '*');
    send({ type: 'open-link', url: 'https://web.lanmo.example/books/1' });
    send({ type: 'open-link', url: 'javascript:alert(1)' });
    await settle();
    expect(launcher.opened).toEqual(['https://web.lanmo.example/books/1']);
  });

  it('ignores messages from any other window', async () => {
    const { posted, send } = mount();
    send({ type: 'ready' }, window);
    send({ type: 'open-link', url: 'https://example.com/' }, null);
    await settle();
    expect(posted).not.toHaveBeenCalled();
    expect(launcher.opened).toEqual([]);
  });
});
