/*
 * Shows a day-precision date picker in a sheet and turns its callbacks into one promise.
 * Confirming only records the date and starts hiding the picker; the promise settles in
 * `afterClose`, with the recorded date or null.
 */
import { DatePicker } from 'antd-mobile';
import { type ReactNode, useState } from 'react';
import type { ScreenContext } from '../utils/screen_context';
import { showSheet } from './common_picker';
import './ui_kit.css';

/**
 * With bounds 1900-01-01 and 2024-06-30, a date in 2030 gives the last bound and one in 1850 the
 * first. The bound object itself is returned, not a copy.
 */
function clamp(date: Date, first: Date, last: Date): Date {
  if (date.getTime() < first.getTime()) return first;
  if (date.getTime() > last.getTime()) return last;
  return date;
}

function DateSheet(props: {
  initial: Date;
  first: Date;
  last: Date;
  onConfirm: (date: Date) => void;
  afterClose: () => void;
}): ReactNode {
  // Mounting is opening, so this starts true. Closing goes through state rather than unmounting,
  // which leaves the picker in place until `afterClose` runs.
  const [visible, setVisible] = useState(true);
  return (
    <DatePicker
      visible={visible}
      title="选择生日"
      cancelText="取消"
      confirmText="确定"
      precision="day"
      min={props.first}
      max={props.last}
      defaultValue={props.initial}
      onConfirm={(date) => {
        setVisible(false);
        props.onConfirm(date);
      }}
      onClose={() => setVisible(false)}
      afterClose={props.afterClose}
    />
  );
}

export const PlatformDatePicker = {
  /** The chosen date, or null when the user cancels or dismisses the picker. */
  showPicker(
    _context: ScreenContext | null | undefined,
    initialDate: Date,
    lastDate: Date,
    firstDate: Date,
  ): Promise<Date | null> {
    return new Promise((resolve) => {
      // Stays null unless `onConfirm` runs, which is how cancelling and dismissing give the same
      // answer.
      let chosen: Date | null = null;
      const shown = showSheet((remove) => (
        <DateSheet
          initial={clamp(initialDate, firstDate, lastDate)}
          first={firstDate}
          last={lastDate}
          onConfirm={(date) => {
            chosen = date;
          }}
          afterClose={() => {
            remove();
            resolve(chosen);
          }}
        />
      ));
      // Without a sheet no `afterClose` would ever come, and the caller would wait forever.
      if (!shown) resolve(null);
    });
  },
};
