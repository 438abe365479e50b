import { DatePicker } from 'antd-mobile';
import { type ReactNode, useState } from 'react';
import type { ScreenContext } from '../lib/screen_context';
import { openOverlay } from './overlay_layer';
import './ui_kit.css';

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
  onClosing: () => void;
  afterClose: () => void;
  bindBack: (onBack: () => boolean) => void;
}): ReactNode {
  const [visible, setVisible] = useState(true);
  const close = () => {
    setVisible(false);
    props.onClosing();
  };
  props.bindBack(() => {
    close();
    return true;
  });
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
        props.onConfirm(date);
        close();
      }}
      onClose={close}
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
    let chosen: Date | null = null;
    return openOverlay<Date | null>(null, (handle) => (
      <DateSheet
        initial={clamp(initialDate, firstDate, lastDate)}
        first={firstDate}
        last={lastDate}
        onConfirm={(date) => {
          chosen = date;
        }}
        // Answered as the sheet starts closing: a sheet closed while still opening may never
        // report the end of its animation (the layer then removes it on its own).
        onClosing={() => handle.settle(chosen)}
        afterClose={() => {
          handle.settle(chosen);
          handle.remove();
        }}
        bindBack={(onBack) => {
          handle.onBack = onBack;
        }}
      />
    ));
  },
};
