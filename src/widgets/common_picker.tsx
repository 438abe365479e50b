import { Picker } from 'antd-mobile';
import { type ReactNode, useState } from 'react';
import type { ScreenContext } from '../utils/screen_context';
import { type OverlayEntry, OverlayLayer } from './overlay_layer';
import './ui_kit.css';

/** Inserts a sheet into the overlay layer; `render` gets the function that removes it again. */
export function showSheet(render: (remove: () => void) => ReactNode): boolean {
  let own: OverlayEntry | null = null;
  const remove = () => {
    if (own && OverlayLayer.instance.contains(own)) OverlayLayer.instance.remove(own);
  };
  try {
    own = OverlayLayer.instance.insert(render(remove));
    return true;
  } catch {
    return false;
  }
}

function PickerSheet(props: {
  title: string;
  options: readonly string[];
  start: number;
  onConfirm: (index: number) => void;
  afterClose: () => void;
}): ReactNode {
  const [visible, setVisible] = useState(true);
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
    return new Promise((resolve) => {
      let chosen: number | null = null;
      const shown = showSheet((remove) => (
        <PickerSheet
          title={title}
          options={options}
          start={start}
          onConfirm={(index) => {
            chosen = index;
          }}
          afterClose={() => {
            remove();
            if (chosen !== null) onSelected(options[chosen]);
            resolve();
          }}
        />
      ));
      if (!shown) resolve();
    });
  },
};
