/*
 * Runs the link manager against a fake platform: the launch link is read during initialize, later
 * links travel through one listener to onLink, and a platform failure leaves the manager
 * uninitialized without throwing.
 */
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeAppLinks } from '../../shared/platform/app_links';
import { AppLinksManager } from './app_links_manager';

describe('AppLinksManager', () => {
  let links: FakeAppLinks;
  beforeEach(() => {
    links = installPlatformFakes().appLinks;
  });

  it('hands out the launch link once and passes later links to the callback', async () => {
    links.launchLink = 'lanmo://open?op=jump&view=search';
    const manager = AppLinksManager.instance;
    await manager.initialize();
    // Returns at the initialized check, so no second listener is registered.
    await manager.initialize();
    expect(links.listenerCount).toBe(1);
    expect(manager.getInitialLink()).toBe('lanmo://open?op=jump&view=search');
    expect(manager.getInitialLink()).toBeNull();

    const received: string[] = [];
    // No callback is set yet, so this link is lost, not queued for the one set next.
    links.emit('lanmo://dropped');
    manager.onLink = (link) => received.push(link);
    links.emit('lanmo://later');
    expect(received).toEqual(['lanmo://later']);

    manager.dispose();
    // dispose starts the removal without awaiting it, so a microtask turn passes before the count
    // is read.
    await Promise.resolve();
    expect(links.listenerCount).toBe(0);
    expect(manager.isInitialized).toBe(false);
  });

  it('runs without app links when the platform fails', async () => {
    links.failing = true;
    await AppLinksManager.instance.initialize();
    expect(AppLinksManager.instance.isInitialized).toBe(false);
    expect(AppLinksManager.instance.getInitialLink()).toBeNull();
  });
});
