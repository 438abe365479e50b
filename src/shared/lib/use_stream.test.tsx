/*
 * Drives the stream hooks through small components and judges them by the text on the page and by
 * whether the subject is still observed. Most cases publish inside `act`, which lets React finish
 * drawing before the check. The timing cases switch the act environment off instead, because they
 * ask in which task React draws. Suspending content makes the difference between a transition and
 * an urgent redraw visible.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, Suspense, use, useState } from 'react';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { laterStream, useStream, useStreamEvent } from './use_stream';

function Value(props: { stream: Observable<string> | null; initial: string }): ReactNode {
  return <p>{useStream(props.stream, props.initial)}</p>;
}

// A value that suspends: a transition keeps the shown content, an urgent redraw shows the fallback.
const waiting = new Promise<never>(() => {});
function Shown({ value }: { value: string }): ReactNode {
  // The promise never settles, so a "slow" text can never be drawn itself; what stands in its
  // place tells how the redraw was made.
  if (value.startsWith('slow')) use(waiting);
  return <p>{value}</p>;
}

/**
 * The hook sits above the Suspense boundary, so its state and subscription stay while the fallback
 * is shown. The button publishes from inside a click handler, which is what `duringInput` looks
 * for.
 */
function YieldingScreen({ subject }: { subject: BehaviorSubject<string> }): ReactNode {
  const value = useStream(subject, '', 'yielding');
  return (
    <Suspense fallback={<p>loading</p>}>
      <Shown value={value} />
      <button type="button" onClick={() => subject.next('slow, tapped')}>
        tap
      </button>
    </Suspense>
  );
}

/** Draws at once only a value that follows the first one. */
function Prompt({ subject }: { subject: BehaviorSubject<string> }): ReactNode {
  return <p>{useStream(subject, subject.value, (_next, shown) => shown === 'first')}</p>;
}

describe('useStream', () => {
  it.each([
    ['a plain stream starts from the initial value', new Subject<string>(), 'start'],
    ['a behaviour subject starts from its current value', new BehaviorSubject('now'), 'now'],
  ])('%s, follows the stream and lets go on unmount', (_name, subject, first) => {
    // Both rows pass "start", but a BehaviorSubject has `getValue`, so its own "now" is drawn
    // first and "start" is ignored.
    const view = render(<Value stream={subject} initial="start" />);
    expect(screen.getByText(first)).toBeTruthy();
    act(() => subject.next('next'));
    expect(screen.getByText('next')).toBeTruthy();
    view.unmount();
    expect(subject.observed).toBe(false);
  });

  it('yielding: draws a value published by user input at once, and any other as a transition that keeps what is shown', async () => {
    const subject = new BehaviorSubject('first');
    render(<YieldingScreen subject={subject} />);
    // No input event is being handled here, so the value goes through `startTransition`; its
    // content suspends and React keeps "first" on the page.
    await act(async () => subject.next('slow, from an answer'));
    expect(screen.getByText('first')).toBeTruthy();
    // The same kind of suspending value, now published during a click, is set urgently, so the
    // fallback replaces the content.
    await act(async () => fireEvent.click(screen.getByRole('button')));
    expect(screen.getByText('loading')).toBeTruthy();
  });

  describe('drawn within the task that published it', () => {
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    afterEach(() => {
      // Restored after each case, also a failed one, since the other tests rely on `act`.
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    });

    it.each([
      ['prompt, a value it picks: before the next task', 'first', 'answer'],
      ['prompt, a value it does not pick: in a task of its own', 'second', 'second'],
      ['urgent: in a task of its own', 'first', 'first'],
    ])('an answer is drawn %s', async (name, shown, afterMicrotasks) => {
      const subject = new BehaviorSubject(shown);
      // The row's name picks the component: a row whose name does not start with "prompt" runs the
      // default urgent redraw, so rewording a name can change what is tested.
      const screenOf = (subject: BehaviorSubject<string>) =>
        name.startsWith('prompt') ? <Prompt subject={subject} /> : <Value stream={subject} initial="" />;
      render(screenOf(subject));
      // Outside act, as a browser runs it: React's own scheduling decides when it draws.
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
      await Promise.resolve().then(() => subject.next('answer'));
      // Turns of the microtask queue only, with no new task started: a `flushSync` redraw is
      // already on the page, while a scheduled one still shows the old text.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      expect(document.body.textContent).toContain(afterMicrotasks);
      // A timer lets other tasks run, so by now the scheduled redraws must be in as well.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(document.body.textContent).toContain('answer');
    });
  });

  it('moves to a new stream and leaves the old one', () => {
    const first = new Subject<string>();
    const second = new Subject<string>();
    const view = render(<Value stream={first} initial="start" />);
    view.rerender(<Value stream={second} initial="start" />);
    // The effect depends on the stream, so the rerender runs its cleanup before subscribing to the
    // second one.
    expect(first.observed).toBe(false);
    act(() => second.next('from second'));
    expect(screen.getByText('from second')).toBeTruthy();
  });
});

/** Hears each event with the label of its render; the first event changes the label. */
function Listener(props: { stream: Observable<number> | null; heard: string[] }): ReactNode {
  const [label, setLabel] = useState('a');
  useStreamEvent(props.stream, (value) => {
    props.heard.push(`${label}${value}`);
    if (label === 'a') setLabel('b');
  });
  return <p>{label}</p>;
}

describe('useStreamEvent', () => {
  it('hands each event to the latest handler over one subscription, and stops on unmount', () => {
    const events = new Subject<number>();
    let subscriptions = 0;
    // Wraps the subject to count subscriptions, which `observed` alone could not tell.
    const stream = new Observable<number>((subscriber) => {
      subscriptions += 1;
      return events.subscribe(subscriber);
    });
    const heard: string[] = [];
    const view = render(<Listener stream={stream} heard={heard} />);
    act(() => events.next(1));
    act(() => events.next(2));
    // "b2" shows that the second event reached the handler of the later render, and the single
    // subscription shows that the new handler did not cause a resubscribe.
    expect(heard).toEqual(['a1', 'b2']);
    expect(subscriptions).toBe(1);
    view.unmount();
    expect(events.observed).toBe(false);
  });

  it('hears nothing without a stream', () => {
    const heard: string[] = [];
    render(<Listener stream={null} heard={heard} />);
    expect(heard).toEqual([]);
  });
});

describe('laterStream', () => {
  it('passes on the stream once it is there, and nothing after the readers left', async () => {
    const events = new Subject<string>();
    // A placeholder until the promise's executor, which runs at once, puts the real resolver here.
    let hand: (stream: Observable<string>) => void = () => {};
    const loaded = new Promise<Observable<string>>((resolve) => {
      hand = resolve;
    });
    const later = laterStream(
      () => loaded,
      () => {},
    );
    const view = render(<Value stream={later} initial="waiting" />);
    // The async act lets the promise chain inside `laterStream` run, so the inner subscription
    // exists before the next event; a plain Subject would not replay one sent earlier.
    await act(async () => hand(events));
    act(() => events.next('here'));
    expect(screen.getByText('here')).toBeTruthy();
    view.unmount();
    expect(events.observed).toBe(false);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no code'))],
    [
      'throws',
      () => {
        // Thrown synchronously, yet it arrives as a rejection because `laterStream` calls `load`
        // inside a `then`.
        throw new Error('no port');
      },
    ],
  ])('tells a load that %s to its error handler, and the readers stay as they were', async (_name, load) => {
    const errors: unknown[] = [];
    render(<Value stream={laterStream<string>(load, (error) => errors.push(error))} initial="waiting" />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(errors).toHaveLength(1);
    expect(screen.getByText('waiting')).toBeTruthy();
  });
});
