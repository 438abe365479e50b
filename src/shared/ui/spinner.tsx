import type { CSSProperties, ReactNode } from 'react';
import './spinner.css';

const COLORS: Record<string, string> = {
  default: 'var(--adm-color-weak)',
  primary: 'var(--adm-color-primary)',
  white: 'var(--adm-color-white)',
};

/**
 * The kit's spinner, turned by CSS alone: the kit's own moves its arc with a script spring that
 * writes styles every frame while it is shown, on the page's main thread, which a first screen's
 * answers wait for.
 */
export function Spinner(props: {
  color?: string;
  style?: CSSProperties & { '--size'?: string; '--color'?: string };
}): ReactNode {
  const color = props.color ?? 'default';
  // As the kit's: a `--color` of the style wins over `color`.
  const style = { '--color': COLORS[color] ?? color, ...props.style };
  return (
    <div className="spinner" style={style as CSSProperties}>
      <svg className="spinner-svg" viewBox="0 0 32 32" aria-hidden="true">
        <circle
          className="spinner-arc"
          fill="transparent"
          strokeWidth="2"
          strokeLinecap="square"
          r="15"
          cx="16"
          cy="16"
        />
      </svg>
    </div>
  );
}
