/*
 * Checks with a page whose lazy code the test releases by hand that the page stack never goes
 * blank between two pages. A push mounts the new page as pending, releasing its code swaps the
 * two, and a pop swaps them back.
 */
import { act, render, screen } from '@testing-library/react';
import { lazy, type ReactNode } from 'react';
import { afterEach, expect, it } from 'vitest';
import { delay } from '../lib/delay';
import { type HistoryNavigator, memoryNavigator } from './history_navigator';
import { PageStack } from './page_stack';
import { router } from './router';

let navigator: HistoryNavigator | null = null;
afterEach(() => {
  router.detach();
  navigator?.dispose();
  navigator = null;
});

const pageOf = (path: string) => document.querySelector<HTMLElement>(`[data-page="${path}"]`);
/**
 * Judged by class names alone; a page that is not mounted counts as off screen.
 */
const onScreen = (path: string) => {
  const page = pageOf(path);
  return !!page && !page.classList.contains('covered') && !page.classList.contains('pending');
};

it('keeps the page below on screen until a pushed page whose code is loading is ready', async () => {
  let arrive: () => void = () => {};
  const Late = lazy(
    () =>
      new Promise<{ default: () => ReactNode }>((resolve) => {
        // React runs this loader when the page first renders, so until the push `arrive` is still
        // the empty function.
        arrive = () => resolve({ default: () => <p>后来的页面</p> });
      }),
  );
  const pages: Record<string, ReactNode> = { '/': <p>第一页</p>, '/search': <Late /> };
  navigator = memoryNavigator(['/']);
  router.attach(navigator);
  render(<PageStack pageFor={(path) => pages[path]} />);
  await screen.findByText('第一页');

  await act(async () => {
    void router.push('/search');
    await delay(0);
  });
  // Tells a mounted, pending page from an absent one, which would also fail `onScreen`.
  expect(pageOf('/search')).not.toBeNull();
  expect(onScreen('/')).toBe(true);
  expect(onScreen('/search')).toBe(false);

  await act(async () => arrive());
  await screen.findByText('后来的页面');
  expect(onScreen('/search')).toBe(true);
  expect(onScreen('/')).toBe(false);

  // Back on the page below: it shows at once.
  await act(async () => {
    router.pop();
    await delay(0);
  });
  expect(onScreen('/')).toBe(true);
});
