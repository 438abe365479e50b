import type { ReactNode } from 'react';
import './ui_kit.css';

const DARK = '#222222';
const GREY = '#bbbbbb';

export interface ToggleSortButtonProps {
  /** 1: newest first (down arrow dark), 3: oldest first (up arrow dark); other values draw both dark. */
  sortValue: number;
  onTap: () => void;
  width: number;
  isSelected: boolean;
}

/** The two arrows of the sort chip, in a 10 by 20 area centred on (5, 10). */
function SortArrows({ sortValue }: { sortValue: number }): ReactNode {
  const up = sortValue === 1 ? GREY : DARK;
  const down = sortValue === 3 ? GREY : DARK;
  return (
    <svg width="10" height="20" viewBox="0 0 10 20" aria-hidden="true">
      <path data-arrow="up" d="M5 5 L3 9 L7 9 Z" fill={up} />
      <path data-arrow="down" d="M5 15 L3 11 L7 11 Z" fill={down} />
    </svg>
  );
}

/** The "最新" chip of the catalogue's sort options. */
export function ToggleSortButton(props: ToggleSortButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={props.isSelected ? 'toggle-sort selected' : 'toggle-sort'}
      style={{ width: props.width }}
      aria-pressed={props.isSelected}
      onClick={props.onTap}
    >
      <span className="toggle-sort-label">最新</span>
      <SortArrows sortValue={props.sortValue} />
    </button>
  );
}
