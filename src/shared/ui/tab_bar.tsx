/*
 * Draws a row of tabs that keeps no state: a click only reports its index, and the highlight moves
 * once the caller passes a new `selected`.
 */
import type { ReactNode } from 'react';

/** A row of tabs; `classPrefix` names the bar ("<prefix>-bar") and its tabs ("<prefix>", "selected"). */
export function TabBar(props: {
  /**
   * Labels also serve as React keys, so they must be unique within a bar.
   */
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  classPrefix: string;
}): ReactNode {
  return (
    <div className={`${props.classPrefix}-bar`} role="tablist">
      {props.labels.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={props.selected === index}
          className={props.selected === index ? `${props.classPrefix} selected` : props.classPrefix}
          onClick={() => props.onSelect(index)}
        >
          <span>{label}</span>
        </button>
      ))}
    </div>
  );
}
