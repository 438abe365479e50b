/*
 * Presses a fake system back against the process-wide router and checks the two outcomes: a page
 * is popped while one lies above the root, otherwise the app is left.
 */
import { afterEach, expect, it } from 'vitest';
import { delay } from '../lib/delay';
import { FakeSystemBack, systemBackPlatform } from '../platform/system_back';
import { memoryNavigator } from './history_navigator';
import { router } from './router';
import { installSystemBackHandler } from './system_back_handler';

afterEach(() => {
  router.detach();
  systemBackPlatform.reset();
});

it('pops the page on top, and leaves the app from the first page', async () => {
  const back = new FakeSystemBack();
  // Must come before the install, which fetches the platform's back once.
  systemBackPlatform.use(back);
  const navigator = memoryNavigator();
  router.attach(navigator);
  const remove = await installSystemBackHandler();
  void router.push('/settings');
  await delay(0);

  back.press();
  await delay(0);
  expect(router.current?.path).toBe('/');
  expect(back.exits).toBe(0);
  back.press();
  // No wait is needed: the exit happens within the press, while a pop is queued.
  expect(back.exits).toBe(1);
  remove();
  navigator.dispose();
});
