/*
 * Renders the banner with a real banner state and a mocked host, then follows one plan from answer
 * to close. The order matters: the box must have its height before the slides are there, keep it
 * when they arrive, and go once the plan is null.
 */
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createScreenContext } from '../shared/lib/screen_context';
import { ABTestBannerModel, BannerModel } from './banner/ab_test_banner_model';
import { CatalogueBanner } from './catalogue_banner';
import { CatalogueBannerState } from './listening_books_state';

/**
 * React's switch for test mode, in which updates are expected inside act.
 */
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
beforeEach(() => {
  installPlatformFakes();
});
// Put back even when the test fails halfway, as the flag is global.
afterEach(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
});

const plan = new ABTestBannerModel({
  moduleCode: 'HOME',
  planId: 7,
  banners: [new BannerModel({ id: 1, image: 'http://img.test/1.png' })],
});

it("holds the banner's height within the plan's answer, its slides following, and lets it go on close", async () => {
  const banner = new CatalogueBannerState(createScreenContext('ListeningBooksPage'));
  const host = {
    banner,
    onBannerTap: vi.fn(),
    onBannerShow: vi.fn(),
    onBannerClose: vi.fn(),
    trackBanner: vi.fn(async () => {}),
  };
  const { container } = render(<CatalogueBanner state={host} screenWidth={375} />);
  const box = () => container.querySelector<HTMLElement>('.catalogue-banner-box');
  expect(box()).toBeNull();

  // Outside act, as a browser runs it: rows an answer right after draws must find the space held.
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  // Only microtasks are awaited from here to the height check, so a box drawn in a later task
  // would be missed: 335 / (750 / 260) is about 116.13px.
  await Promise.resolve().then(() => banner.show(plan));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  expect(box()?.style.height).toBe(`${(375 - 40) / (750 / 260)}px`);

  // The slides may come late, hence the wait; the height must not have changed with them.
  await vi.waitFor(() => expect(container.querySelector('.banner-item')).not.toBeNull(), { timeout: 5000 });
  expect(box()?.style.height).toBe(`${(375 - 40) / (750 / 260)}px`);

  banner.show(null);
  await vi.waitFor(() => expect(box()).toBeNull(), { timeout: 5000 });
});
