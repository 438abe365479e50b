/*
 * Tests the country sheet through the rendered page: each test opens it, finds its rows by role or
 * text, and checks the rows or the answer of the promise.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { createScreenContext } from '../../shared/lib/screen_context';
import { OverlayHost } from '../../shared/ui/overlay_layer';
import { CountryCode } from '../model/country_code';
import { CountryCodePicker } from './country_code_picker';

const context = createScreenContext('test');
const canada = CountryCode.countries.find((c) => c.code === 'CA')!;

// The sheet is drawn by the overlay host, so the host must be mounted before `show` is called.
beforeEach(() => {
  render(<OverlayHost />);
});

async function open(current: CountryCode) {
  let result: Promise<CountryCode | null> = Promise.resolve(null);
  await act(async () => {
    result = CountryCodePicker.show(context, current);
  });
  // The sheet of an earlier `open` may still be in the document, so the last dialog found is the
  // new one.
  const sheets = await screen.findAllByRole('dialog', { name: '选择国家/地区' });
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for it, and it settles only after a tap on the sheet.
  return { result, sheet: sheets[sheets.length - 1] };
}

describe('CountryCodePicker', () => {
  it('lists all 21 entries and marks only the current one, though the US shares +1', async () => {
    const { sheet } = await open(canada);
    const rows = within(sheet).getAllByRole('button', { pressed: false });
    // Of 21 entries one is current, which leaves 20 unpressed. Matching by dial code would press
    // both +1 rows and leave 19.
    expect(rows).toHaveLength(20);
    const selected = within(sheet).getByRole('button', { pressed: true });
    expect(selected.textContent).toContain('加拿大');
    expect(selected.textContent).toContain('+1');
  });

  it('answers the tapped entry, or nothing when closed', async () => {
    const first = await open(CountryCode.defaultCountry);
    fireEvent.click(within(first.sheet).getByText('日本'));
    expect((await first.result)?.code).toBe('JP');

    const second = await open(CountryCode.defaultCountry);
    fireEvent.click(within(second.sheet).getByRole('button', { name: '关闭' }));
    expect(await second.result).toBeNull();
  });
});
