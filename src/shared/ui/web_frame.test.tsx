/*
 * Checks the two pure rules first, which address a frame may load and which sandbox it gets, and
 * then the life of a mounted `WebFrame` under fake timers. `open` collects the calls of both
 * callbacks in one array, so a single comparison shows which outcome came and how often. Advancing
 * the timers inside `act` lets the reachability answer settle and the time limit run.
 */
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advanceFakeTimersInAct } from '../../../test/helpers/waits';
import type { FakeWebReachability } from '../platform/web_reachability';
import {
  frameSandbox,
  WEB_FRAME_TIMEOUT_MS,
  WEB_TIMEOUT_TEXT,
  WEB_UNREACHABLE_TEXT,
  WebFrame,
  webFrameAddress,
} from './web_frame';

describe('webFrameAddress', () => {
  it.each([
    ['an https page, as parsed', 'HTTPS://Web.Example/a b?x=1', true, 'https://web.example/a%20b?x=1'],
    ['an https page in a release build', 'https://web.example/', false, 'https://web.example/'],
    [
      'this machine over http in development',
      'http://127.0.0.1:8787/pages/kefu',
      true,
      'http://127.0.0.1:8787/pages/kefu',
    ],
    ['localhost over http in development', 'http://localhost:5173/x', true, 'http://localhost:5173/x'],
    ['this machine over http in a release build', 'http://127.0.0.1:8787/pages/kefu', false, null],
    ['another host over http', 'http://web.example/eula', true, null],
    ['a look-alike of this machine', 'http://127.0.0.1.evil.example/', true, null],
    ['javascript:', 'javascript:alert(1)', true, null],
    ['data:', 'data:text/html,<b>x</b>', true, null],
    ['file:', 'file:///etc/hosts', true, null],
    ['no address', 'not a url', true, null],
  ])('%s', (_name, address, development, expected) => {
    expect(webFrameAddress(address, development)?.href ?? null).toBe(expected);
  });

  it('keeps the own origin only for a page of another origin', () => {
    const app = 'http://127.0.0.1:8787';
    // Scheme, host and port all equal those of `app`; the path plays no part in the comparison.
    expect(frameSandbox(new URL('http://127.0.0.1:8787/pages/agreement'), app)).toBe('allow-scripts');
    expect(frameSandbox(new URL('https://kefu.example/chat'), app)).toBe(
      'allow-scripts allow-same-origin allow-forms allow-popups',
    );
  });
});

describe('WebFrame', () => {
  let web: FakeWebReachability;
  beforeEach(() => {
    web = installPlatformFakes().web;
    vi.useFakeTimers();
  });
  // Runs after a failed test too, since a later test that waits in real time would hang on fake
  // timers.
  afterEach(() => vi.useRealTimers());

  function open(address: string) {
    const events: string[] = [];
    render(
      <WebFrame
        url={new URL(address)}
        title="页"
        onLoad={() => events.push('load')}
        onError={(message) => events.push(message)}
      />,
    );
    return events;
  }

  it('puts the page in a frame once its address answers, and reports each load', async () => {
    const events = open('https://web.example/a');
    // The reachability answer arrives through a promise, so the first render cannot hold a frame
    // yet.
    expect(document.querySelector('iframe')).toBeNull();
    await advanceFakeTimersInAct();
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://web.example/a');
    expect(web.asked).toEqual(['https://web.example/a']);
    // Sets the flag that the timeout checks, so letting the whole limit pass afterwards must add
    // no second event.
    act(() => frame.dispatchEvent(new Event('load')));
    await advanceFakeTimersInAct(WEB_FRAME_TIMEOUT_MS);
    expect(events).toEqual(['load']);
  });

  it('fails without a frame when the address does not answer', async () => {
    // Marked before mounting, because the component asks for the address as soon as it is mounted.
    web.unreachable.add('https://web.example/down');
    const events = open('https://web.example/down');
    await advanceFakeTimersInAct();
    expect(document.querySelector('iframe')).toBeNull();
    expect(events).toEqual([WEB_UNREACHABLE_TEXT]);
  });

  it('fails when the page answered but never loads', async () => {
    const events = open('https://web.example/slow');
    // Takes the limit from both sides: at 14,999 ms nothing is reported, and one millisecond later
    // the timeout text is.
    await advanceFakeTimersInAct(WEB_FRAME_TIMEOUT_MS - 1);
    expect(events).toEqual([]);
    await advanceFakeTimersInAct(1);
    expect(events).toEqual([WEB_TIMEOUT_TEXT]);
  });
});
