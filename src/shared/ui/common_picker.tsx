import { Picker } from 'antd-mobile';
import { type ReactNode, useState } from 'react';
import type { ScreenContext } from '../lib/screen_context';
import { openOverlay } from './overlay_layer';
import './ui_kit.css';

function PickerSheet(props: {
  title: string;
  options: readonly string[];
  start: number;
  onConfirm: (index: number) => void;
  afterClose: () => void;
  bindBack: (onBack: () => boolean) => void;
}): ReactNode {
  const [visible, setVisible] = useState(true);
  props.bindBack(() => {
    setVisible(false);
    return true;
  });
  return (
    <Picker
      visible={visible}
      title={props.title}
      cancelText="取消"
      confirmText="确定"
      className="common-picker"
      popupClassName="common-picker-popup"
      columns={[props.options.map((label, index) => ({ label, value: String(index) }))]}
      defaultValue={[String(props.start)]}
      onConfirm={(value) => {
        const index = Number(value[0] ?? props.start);
        setVisible(false);
        props.onConfirm(Number.isInteger(index) ? index : props.start);
      }}
      onClose={() => setVisible(false)}
      afterClose={props.afterClose}
    />
  );
}

export const CommonPicker = {
  /**
   * A bottom sheet with a wheel of options opened on the current one (the first when it is not
   * among them). "确定" reports the chosen option, also an unchanged one; "取消" and a dismissal
   * report nothing. Completes when the sheet has closed.
   */
  show(
    _context: ScreenContext | null | undefined,
    currentValue: string,
    options: readonly string[],
    onSelected: (value: string) => void,
    title: string,
  ): Promise<void> {
    if (options.length === 0) return Promise.resolve();
    const found = options.indexOf(currentValue);
    const start = found === -1 ? 0 : found;
    let chosen: number | null = null;
    return openOverlay<void>(undefined, (handle) => (
      <PickerSheet
        title={title}
        options={options}
        start={start}
        onConfirm={(index) => {
          chosen = index;
        }}
        afterClose={() => {
          if (chosen !== null) onSelected(options[chosen]);
          handle.settle();
          handle.remove();
        }}
        bindBack={(onBack) => {
          handle.onBack = onBack;
        }}
      />
    ));
  },
};
