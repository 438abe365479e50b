/*
 * Draws a settings row as a plain block, a button or a block with a switch, depending on isSwitch
 * and onTap.
 */
import { Switch } from 'antd-mobile';
import type { ReactNode } from 'react';
import './normal_cell.css';

export interface NormalCellProps {
  title: string;
  /** The row carries a switch instead of an arrow; only the switch reacts. */
  isSwitch?: boolean;
  switchValue?: boolean;
  /**
   * Gets the wanted value; the switch keeps showing switchValue until the parent passes the new
   * one.
   */
  onSwitchChanged?: (value: boolean) => void;
  showArrow?: boolean;
  /**
   * Makes the row a button with an arrow; a switch row ignores it.
   */
  onTap?: () => void;
  showDivider?: boolean;
}

/** One row of the settings list. */
export function NormalCell(props: NormalCellProps): ReactNode {
  const body = (
    <>
      <span className="normal-cell-title">{props.title}</span>
      {props.isSwitch ? (
        <Switch
          checked={props.switchValue ?? false}
          onChange={(value) => props.onSwitchChanged?.(value)}
          aria-label={props.title}
          style={{ '--checked-color': '#FDD000' }}
        />
      ) : (
        props.onTap && <span className="normal-cell-arrow">›</span>
      )}
    </>
  );
  // A switch row stays a div, so a tap on its title does nothing.
  return (
    <>
      {props.isSwitch || !props.onTap ? (
        <div className="normal-cell">{body}</div>
      ) : (
        <button type="button" className="normal-cell" onClick={props.onTap}>
          {body}
        </button>
      )}
      {props.showDivider && <div className="normal-cell-divider" />}
    </>
  );
}
