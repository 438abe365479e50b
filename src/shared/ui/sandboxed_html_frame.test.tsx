/*
 * Exercises the three stages that decide whether a link in the framed HTML may open: the address
 * filter, the tap gate and the mounted component. The filter gets raw message data, the gate runs
 * lists of steps against a clock moved by hand, and the component gets messages both through
 * window events and through a real message channel. Fresh platform fakes are installed before each
 * test, so a link that gets through ends up in `launcher.opened`. The component cases depend on
 * order: a "ready" message has to come first, because the channel port is handed out in answer to
 * it.
 */
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushInAct } from '../../../test/helpers/waits';
import type { FakeUrlLauncher } from '../platform/url_launcher';
import {
  externalLinkOf,
  FrameTapGate,
  HTML_FRAME_HOST,
  LINK_AFTER_TAP_MS,
  SandboxedHtmlFrame,
} from './sandboxed_html_frame';

let launcher: FakeUrlLauncher;

/** Whether the app window has transient user activation, as the browser would tell it. */
let appActive = true;

beforeEach(() => {
  launcher = installPlatformFakes().launcher;
  appActive = true;
  // `configurable` is what lets the cleanup delete this property and the next test define it
  // again. The getter reads `appActive` at each access instead of fixing its value here.
  Object.defineProperty(navigator, 'userActivation', {
    configurable: true,
    get: () => ({ isActive: appActive, hasBeenActive: appActive }),
  });
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'userActivation');
});

/**
 * A click report as the gate accepts it: its own activation flag must be exactly `true`, and the
 * app window must be active as well.
 */
const TAP = { type: 'click', userActivation: true };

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

describe('a link after a tap', () => {
  type Step = ['tap', unknown] | ['wait', number] | ['app inactive'] | ['link', boolean];
  it.each<[string, Step[]]>([
    [
      'a link right after a tap opens',
      [
        ['tap', TAP],
        ['link', true],
      ],
    ],
    ['a link without a tap does not', [['link', false]]],
    [
      'one tap, one link',
      [
        ['tap', TAP],
        ['link', true],
        ['link', false],
      ],
    ],
    [
      'a link a second after its tap still opens',
      [
        ['tap', TAP],
        ['wait', LINK_AFTER_TAP_MS],
        ['link', true],
      ],
    ],
    [
      'a later link does not',
      [
        ['tap', TAP],
        ['wait', LINK_AFTER_TAP_MS + 1],
        ['link', false],
      ],
    ],
    [
      'a click the frame saw without activation',
      [
        ['tap', { type: 'click', userActivation: false }],
        ['link', false],
      ],
    ],
    [
      'a report that names no activation',
      [
        ['tap', { type: 'click' }],
        ['link', false],
      ],
    ],
    // The frame's own script can post a click report; the app window then has no activation.
    ['a forged report while nobody tapped', [['app inactive'], ['tap', TAP], ['link', false]]],
  ])('%s', (_name, steps) => {
    // The gate compares only differences, so the starting time is arbitrary. A tap at 5000
    // followed by a wait of 1000 gives 1000 <= 1000 and the link opens; one millisecond more gives
    // 1001 and it is refused.
    let now = 5000;
    let active = true;
    const gate = new FrameTapGate(
      () => now,
      () => active,
    );
    // Both closures read their variables when called, so a step can change the time or the
    // activation after the gate was built. Each link step also uses up the stored tap, whatever
    // the answer.
    for (const step of steps) {
      if (step[0] === 'tap') gate.reported(step[1]);
      else if (step[0] === 'wait') now += step[1];
      else if (step[0] === 'app inactive') active = false;
      else expect(gate.takeLink()).toBe(step[1]);
    }
  });
});

describe('SandboxedHtmlFrame', () => {
  function mount() {
    const view = render(<SandboxedHtmlFrame html="<p>文稿</p>" title="文稿" />);
    const frame = view.container.querySelector('iframe') as HTMLIFrameElement;
    // The component compares `event.source` with this very window, so messages sent below pass as
    // the frame's own by default.
    const own = frame.contentWindow as Window;
    // The mock records the call without transferring anything, so the port in the transfer list
    // stays usable from the test, which can then play the host page.
    const posted = vi.spyOn(own, 'postMessage').mockImplementation(() => {});
    const send = (data: unknown, source: MessageEventSource | null = own) =>
      act(() => {
        // An opaque origin is serialised as the string "null". The component decides by `source`
        // and does not look at this field.
        window.dispatchEvent(new MessageEvent('message', { data, source, origin: 'null' }));
      });
    /** The host page's end of the channel handed over with the HTML. */
    const channel = () =>
      ((posted.mock.calls[0] as unknown[] | undefined)?.[2] as MessagePort[] | undefined)?.[0] as MessagePort;
    // Ports deliver asynchronously but in order, so a tap posted before a link is also handled
    // before it. The short real wait gives both time to arrive inside `act`.
    const viaChannel = async (...messages: unknown[]) => {
      for (const message of messages) channel().postMessage(message);
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    };
    return { frame, posted, send, channel, viaChannel, unmount: view.unmount };
  }

  it('runs scripts in an origin of its own, from the host page, without reaching the app', () => {
    const { frame } = mount();
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('src')).toBe(HTML_FRAME_HOST);
    expect(frame.hasAttribute('srcdoc')).toBe(false);
  });

  it('hands the HTML and a channel to its own frame once, and opens a link tapped there', async () => {
    const { posted, send, channel, viaChannel, unmount } = mount();
    send({ type: 'ready' });
    // The repeated "ready" finds the handover already done and is dropped, hence a single call
    // below.
    send({ type: 'ready' });
    expect(posted).toHaveBeenCalledTimes(1);
    const [message, origin, transfer] = posted.mock.calls[0] as unknown[];
    expect([message, origin]).toEqual([{ type: 'content', html: '<p>文稿</p>' }, '*']);
    expect(transfer).toHaveLength(1);
    expect(channel()).toBeInstanceOf(MessagePort);
    await viaChannel(TAP, { type: 'open-link', url: 'https://web.lanmo.example/books/1' });
    // This tap is recorded, but the address filter rejects the link before the gate is asked, so
    // the list keeps its one entry.
    await viaChannel(TAP, { type: 'open-link', url: 'javascript:alert(1)' });
    expect(launcher.opened).toEqual(['https://web.lanmo.example/books/1']);
    // The test still holds this end because the mocked call never transferred it; unmounting
    // closes the other end and removes the window listener.
    channel().close();
    unmount();
  });

  it('opens nothing the content asks for on its own: links and taps posted to the window, a link without a tap', async () => {
    const { send, channel, viaChannel, unmount } = mount();
    send({ type: 'ready' });
    // After the handover the window listener drops whatever arrives, links and click reports
    // alike. The tap posted here therefore never reaches the gate, and the later link through the
    // channel finds none stored.
    for (let i = 0; i < 5; i += 1) send({ type: 'open-link', url: `https://evil.example/${i}` });
    send(TAP);
    send({ type: 'open-link', url: 'https://evil.example/forged' });
    await viaChannel({ type: 'open-link', url: 'https://evil.example/untapped' });
    expect(launcher.opened).toEqual([]);
    channel().close();
    unmount();
  });

  it('ignores messages from any other window', async () => {
    const { posted, send } = mount();
    // Both are turned away at the source check, before their type is read, so no handover takes
    // place.
    send({ type: 'ready' }, window);
    send({ type: 'ready' }, null);
    await flushInAct();
    expect(posted).not.toHaveBeenCalled();
  });
});
