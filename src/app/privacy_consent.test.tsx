/*
 * Drives the consent dialog through button presses. The dialog is opened from plain code and drawn
 * by the overlay host that is rendered before each test. Its outcome is read from the promise the
 * opening returns, from the fake preferences store and from spies on the router. Setup installs a
 * config with version 5 and an agreement address, so a test that needs another config installs it
 * afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gatewayForTestFile } from '../../test/helpers/gateway';
import { installPlatformFakes } from '../../test/helpers/platform_fakes';
import { installCachedConfig } from '../../test/helpers/remote_config';
import { PrivacyPolicyService } from '../core/config/privacy_policy_service';
import { ApiConfig } from '../shared/config/api_config';
import { createScreenContext } from '../shared/lib/screen_context';
import { router } from '../shared/navigation/router';
import type { FakePreferencesStore } from '../shared/platform/preferences';
import { OverlayHost, OverlayLayer } from '../shared/ui/overlay_layer';
import { showPrivacyConsent } from './privacy_consent';

const gateway = gatewayForTestFile();
let prefs: FakePreferencesStore;

beforeEach(async () => {
  prefs = installPlatformFakes().preferences;
  // Some tests end with their dialog still open, so the layer is emptied before a new host draws
  // it.
  OverlayLayer.clearForTests();
  render(<OverlayHost />);
  await installCachedConfig(gateway, { 'privacy.version': '5', 'eula.web': 'https://web.example/eula' });
});
afterEach(() => ApiConfig.useBaseUrlForTests(null));

const button = (name: string) => screen.getByRole('button', { name });
/**
 * With `isReshow` true the dialog starts at the reminder, 隐私保护提示; with false it starts at
 * 用户服务协议及隐私政策 and reaches the reminder through a refusal.
 */
const open = (isReshow: boolean) => showPrivacyConsent(createScreenContext('test'), isReshow);

describe('the consent dialog', () => {
  it('agreeing stores the configured version once and answers true', async () => {
    const save = vi.spyOn(PrivacyPolicyService.instance, 'saveAgreedPrivacyVersion');
    const answer = open(false);
    await screen.findByText('用户服务协议及隐私政策');
    fireEvent.click(button('同意'));
    // There is no await between the two presses, so this one comes while the first save is still
    // pending. `button` throws when it finds nothing, so the dialog must also still be drawn here.
    fireEvent.click(button('同意'));
    expect(await answer).toBe(true);
    expect(save).toHaveBeenCalledTimes(1);
    expect(prefs.data.get('privacy_policy_version_agreed')).toEqual({ kind: 'string', value: '5' });
  });

  it('a failed save keeps the dialog open with a message; agreeing again works', async () => {
    const answer = open(false);
    await screen.findByText('用户服务协议及隐私政策');
    prefs.failing = true;
    fireEvent.click(button('同意'));
    expect(await screen.findByText('保存设置失败，请重试')).toBeTruthy();
    prefs.failing = false;
    fireEvent.click(button('同意'));
    // This is still the promise from the one opening: the failed save left it unsettled, and the
    // second press settles it.
    expect(await answer).toBe(true);
  });

  it('the first refusal shows the reminder; the second replaces the start-up page', async () => {
    const replace = vi.spyOn(router, 'replace').mockResolvedValue();
    void open(false);
    await screen.findByText('用户服务协议及隐私政策');
    fireEvent.click(button('不同意'));
    expect(await screen.findByText('隐私保护提示')).toBeTruthy();
    expect(screen.getByText(/若您不同意本隐私政策/)).toBeTruthy();
    expect(replace).not.toHaveBeenCalled();
    fireEvent.click(button('不同意'));
    // Lets pending promise callbacks and the state updates they cause finish before the router spy
    // is checked.
    await act(() => Promise.resolve());
    expect(replace).toHaveBeenCalledWith('/basic-mode');
    expect(prefs.data.has('privacy_policy_version_agreed')).toBe(false);
  });

  it('opened again from basic mode, one refusal closes it with false', async () => {
    const replace = vi.spyOn(router, 'replace').mockResolvedValue();
    const answer = open(true);
    await screen.findByText('隐私保护提示');
    fireEvent.click(button('不同意'));
    expect(await answer).toBe(false);
    expect(replace).not.toHaveBeenCalled();
  });

  it.each([
    [false, '服务协议和隐私政策', '协议详情'],
    [true, '服务协议', '用户服务协议'],
    [true, '隐私政策', '隐私政策'],
  ])('reminder %s: the link "%s" opens the agreement page titled "%s"', async (reshow, link, title) => {
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined);
    void open(reshow);
    await screen.findByRole('dialog');
    // A string name must match the whole accessible name, so the first row looks for
    // 请您仔细阅读完整版服务协议和隐私政策, while the reshow rows use the bare link text.
    fireEvent.click(screen.getByRole('button', { name: reshow ? link : `请您仔细阅读完整版${link}` }));
    expect(push).toHaveBeenCalledWith('/web', { url: 'https://web.example/eula', title });
  });

  it('without an agreement address the link says so', async () => {
    // Takes the place of the config from the setup, this time without `eula.web`.
    await installCachedConfig(gateway, { 'privacy.version': '5' });
    const push = vi.spyOn(router, 'push');
    void open(true);
    fireEvent.click(await screen.findByRole('button', { name: '服务协议' }));
    expect(await screen.findByText('暂时无法打开协议页面，请稍后重试')).toBeTruthy();
    expect(push).not.toHaveBeenCalled();
  });
});
