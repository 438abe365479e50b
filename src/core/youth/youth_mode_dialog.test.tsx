/*
 * Checks where clicks in the youth-mode dialog lead, using mock callbacks and a recorded router.
 * Each test renders through show(), which fixes the child policy address as undefined, so that
 * link takes the "nothing configured" path.
 */
import { recordRouter, renderScreen } from '@test/helpers/screen_test_support';
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { createScreenContext } from '../../shared/lib/screen_context';
import { YouthModeDialog } from './youth_mode_dialog';

const context = createScreenContext('test');

function show(privacyUrl: string | null = null) {
  const onClose = vi.fn();
  const onEnable = vi.fn();
  renderScreen(
    <YouthModeDialog
      context={context}
      onClose={onClose}
      onEnable={onEnable}
      privacyUrl={privacyUrl}
      childPrivacyUrl={undefined}
    />,
  );
  return { onClose, onEnable };
}

beforeEach(() => vi.restoreAllMocks());

it('"我知道了" and a tap beside the card close it, a tap on the card does not; "开启青少年模式" enables', () => {
  const { onClose, onEnable } = show();
  // This click bubbles towards the barrier around the card, so it fails if the card stops holding
  // clicks back.
  fireEvent.click(screen.getByRole('dialog'));
  expect(onClose).not.toHaveBeenCalled();
  fireEvent.click(screen.getByRole('presentation'));
  fireEvent.click(screen.getByRole('button', { name: '我知道了' }));
  // One call from the barrier and one from the button. The button sits inside the card, so a click
  // leaking through to the barrier would make it three.
  expect(onClose).toHaveBeenCalledTimes(2);
  fireEvent.click(screen.getByRole('button', { name: /开启青少年模式/ }));
  expect(onEnable).toHaveBeenCalledTimes(1);
});

it('the policy links open the configured pages, or say that none is configured', () => {
  const moves = recordRouter();
  show('https://lanmo.example/eula');
  fireEvent.click(screen.getByRole('button', { name: '《隐私政策》' }));
  expect(moves.push).toHaveBeenCalledWith('/web', { url: 'https://lanmo.example/eula', title: '隐私政策' });
  fireEvent.click(screen.getByRole('button', { name: '《儿童个人信息保护政策》' }));
  expect(screen.getByText('暂无儿童隐私政策内容')).toBeTruthy();
});
