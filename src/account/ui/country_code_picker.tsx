/*
 * Shows the countries in a bottom sheet and answers the choice as a promise. `show` opens an
 * overlay whose handle connects the promise to the sheet. A row, the mask, the close button and
 * the back action all end in the same `close`, which answers at once, while the overlay is removed
 * only after the popup has finished closing.
 */
import { Popup } from 'antd-mobile';
import { CheckOutline, CloseOutline } from 'antd-mobile-icons';
import { type ReactNode, useState } from 'react';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { openOverlay } from '../../shared/ui/overlay_layer';
import { CountryCode } from '../model/country_code';
import './country_code_picker.css';

/**
 * `onResult` reports the answer when closing starts and `afterClose` follows when the popup is
 * gone. The owner needs both, one to settle the promise and one to remove the overlay.
 */
function PickerSheet(props: {
  current: CountryCode;
  onResult: (value: CountryCode | null) => void;
  afterClose: () => void;
  bindBack: (onBack: () => boolean) => void;
}): ReactNode {
  const [visible, setVisible] = useState(true);
  const close = (value: CountryCode | null) => {
    // Once the sheet is closing, a further tap or back action is ignored, so it cannot send a
    // second answer.
    if (!visible) return;
    setVisible(false);
    props.onResult(value);
  };
  // Bound again on each render, so the handler calls the `close` that sees the current `visible`.
  // It returns true even when the sheet is already closing.
  props.bindBack(() => {
    close(null);
    return true;
  });
  return (
    <Popup
      visible={visible}
      position="bottom"
      onMaskClick={() => close(null)}
      afterClose={props.afterClose}
      bodyClassName="country-picker"
      bodyStyle={{ height: '80vh' }}
    >
      <div role="dialog" aria-label="选择国家/地区" className="country-picker-inner">
        <div className="country-picker-handle" />
        <div className="country-picker-header">
          <span className="country-picker-title">选择国家/地区</span>
          <button
            type="button"
            className="country-picker-close"
            aria-label="关闭"
            onClick={() => close(null)}
          >
            <CloseOutline fontSize={20} />
          </button>
        </div>
        <ul className="country-picker-list">
          {CountryCode.countries.map((country) => {
            // Whole entries are compared, not dial codes, since the US and Canada share +1.
            const selected = country.equals(props.current);
            return (
              <li key={country.code}>
                <button
                  type="button"
                  className={`country-picker-row${selected ? ' selected' : ''}`}
                  aria-pressed={selected}
                  onClick={() => close(country)}
                >
                  <span className="country-picker-badge">{country.code}</span>
                  <span className="country-picker-texts">
                    <span className="country-picker-name">{country.name}</span>
                    <span className="country-picker-dial">{country.dialCode}</span>
                  </span>
                  {selected && <CheckOutline className="country-picker-check" fontSize={18} />}
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </Popup>
  );
}

/** The country sheet of every phone input. */
export const CountryCodePicker = {
  /** The tapped entry; null when the sheet was closed without a choice or cannot be drawn. */
  show(context: ScreenContext | null | undefined, current: CountryCode): Promise<CountryCode | null> {
    // The same answer as closing without a choice, so callers need only one null check.
    if (!context) return Promise.resolve(null);
    return openOverlay<CountryCode | null>(null, (handle) => (
      <PickerSheet
        current={current}
        onResult={(value) => handle.settle(value)}
        afterClose={() => handle.remove()}
        bindBack={(onBack) => {
          // Replaced on each render of the sheet, so the handle keeps the newest back handler.
          handle.onBack = onBack;
        }}
      />
    ));
  },
};
