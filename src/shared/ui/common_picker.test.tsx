import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { reduceMotion, restoreMotion } from 'antd-mobile';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenContext } from '../lib/screen_context';
import { CommonPicker } from './common_picker';
import { OverlayHost } from './overlay_layer';
import { PlatformDatePicker } from './platform_date_picker';

const context = createScreenContext('test');
const GENDERS = ['男', '女', '保密'];

// The sheets open and close without their animation: each of its frames moves it at most 64 ms,
// so on a busy machine, where frames come far apart, two sheets took longer than a test may.
beforeAll(() => reduceMotion());
afterAll(() => restoreMotion());

beforeEach(() => {
  render(<OverlayHost />);
});

async function openPicker(current: string) {
  const onSelected = vi.fn();
  const closed = CommonPicker.show(context, current, GENDERS, onSelected, '性别');
  await screen.findByText('性别');
  return { onSelected, closed };
}

describe('CommonPicker', () => {
  it.each([
    ['a value among the options', '女', '女'],
    ['a value not among them (first option)', '未知', '男'],
  ])('opens on %s and "确定" reports it unchanged', async (_name, current, reported) => {
    const { onSelected, closed } = await openPicker(current);
    fireEvent.click(screen.getByText('确定'));
    await closed;
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(reported);
    await waitFor(() => expect(screen.queryByText('性别')).toBeNull());
  });

  it('reports nothing on "取消" or a tap outside', async () => {
    const first = await openPicker('男');
    fireEvent.click(screen.getByText('取消'));
    await first.closed;
    expect(first.onSelected).not.toHaveBeenCalled();

    const second = await openPicker('男');
    fireEvent.click(document.querySelector('.adm-mask-aria-button') ?? document.querySelector('.adm-mask')!);
    await second.closed;
    expect(second.onSelected).not.toHaveBeenCalled();
  });
});

describe('PlatformDatePicker', () => {
  const first = new Date(1900, 0, 1);
  const last = new Date(2024, 5, 30);

  it('answers null when cancelled and the date shown when confirmed', async () => {
    const cancelled = PlatformDatePicker.showPicker(context, new Date(1990, 0, 1), last, first);
    await screen.findByText('选择生日');
    fireEvent.click(screen.getByText('取消'));
    expect(await cancelled).toBeNull();
    // The answer comes as the sheet starts closing; it leaves the layer after its animation.
    await waitFor(() => expect(screen.queryByText('选择生日')).toBeNull());

    // An initial date outside the range opens on the nearest end of it.
    const confirmed = PlatformDatePicker.showPicker(context, new Date(2030, 0, 1), last, first);
    await screen.findByText('选择生日');
    fireEvent.click(screen.getByText('确定'));
    const date = await confirmed;
    expect(date?.toDateString()).toBe(last.toDateString());
  });
});
