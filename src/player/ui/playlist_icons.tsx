/*
 * Draws small pictures for the player's controls, nearly all as SVG on a shared 24 by 24 grid. The
 * private frame component scales the grid to the wanted size and hides the drawing from screen
 * readers, and a helper supplies the common line style, so an icon mostly adds its path data.
 * Because the frame is hidden, a spoken name has to come from outside it: from the label of the
 * surrounding button, or from a labelled span around the picture. Nothing here keeps state.
 */
import type { ReactNode } from 'react';
import type { PlaylistPlaySort } from '../playlist_model';

// The pictures of the playlist sheet and the mini-player, drawn as SVG.

type IconProps = { size?: number; color?: string };

/** A picture button named for screen readers. */
export function IconButton(props: {
  label: string;
  className: string;
  onTap: () => void;
  children: ReactNode;
}) {
  // A button without an explicit type submits a surrounding form when clicked; this type prevents
  // that.
  return (
    <button type="button" className={props.className} aria-label={props.label} onClick={props.onTap}>
      {props.children}
    </button>
  );
}

/**
 * Only width and height follow the size, so paths are written in grid units and line widths scale
 * along: at size 16 a stroke of 1.8 is drawn 1.2 px wide.
 */
function Svg(props: { size: number; children: ReactNode }): ReactNode {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
      {props.children}
    </svg>
  );
}

/**
 * Meant to be spread over a path. SVG fills paths black by default, so without the 'none' fill the
 * open lines would become solid shapes.
 */
const stroke = (color: string) => ({
  fill: 'none',
  stroke: color,
  strokeWidth: 1.8,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
});

export function PlayOrderIcon({ order, size = 16, color = '#333' }: IconProps & { order: PlaylistPlaySort }) {
  const s = stroke(color);
  return (
    <Svg size={size}>
      {order === 'order' && <path d="M4 6h12M4 12h12M4 18h8M18 14v6l3-3" {...s} />}
      {order === 'loop' && (
        <>
          <path d="M4 11V9a3 3 0 0 1 3-3h12l-3-3" {...s} />
          <path d="M20 13v2a3 3 0 0 1-3 3H5l3 3" {...s} />
        </>
      )}
      {order === 'random' && (
        <path d="M3 7h4l10 10h4M3 17h4l3-3M14 10l3-3h4M18 4l3 3-3 3M18 14l3 3-3 3" {...s} />
      )}
    </Svg>
  );
}

export function BatchDownloadIcon({ size = 20, color = '#333' }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M12 4v11M7 10l5 5 5-5M5 19h14" {...stroke(color)} />
    </Svg>
  );
}

export function BatchDeleteIcon({ size = 20, color = '#333' }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" {...stroke(color)} />
    </Svg>
  );
}

/** Three bars that rise and fall while the row plays. */
export function PlayingIndicator() {
  return (
    <span className="playlist-playing-indicator" role="img" aria-label="正在播放">
      <i />
      <i />
      <i />
    </span>
  );
}

/**
 * A filled shape sets its fill directly, since the shared stroke style would switch the fill off.
 */
export function LastPlayedIcon({ size = 16, color = '#C6A46C' }: IconProps) {
  return (
    <span role="img" aria-label="上次播放">
      <Svg size={size}>
        <path d="M8 5v14l11-7z" fill={color} />
      </Svg>
    </span>
  );
}

export function RemoveIcon({ size = 18, color = '#999' }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M6 6l12 12M18 6L6 18" {...stroke(color)} />
    </Svg>
  );
}

export function DragHandleIcon({ size = 18, color = '#bbb' }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M5 8h14M5 12h14M5 16h14" {...stroke(color)} />
    </Svg>
  );
}

/**
 * Both states have the same outer size: the empty ring's radius of 9.2 plus half its 1.6 stroke
 * gives 10, the radius of the filled disc, so the mark does not jump when toggled.
 */
export function SelectMark({ selected, size = 20 }: { selected: boolean; size?: number }) {
  return (
    <Svg size={size}>
      {selected ? (
        <>
          <circle cx="12" cy="12" r="10" fill="#FDD000" />
          <path d="M7.5 12.5l3 3 6-6.5" {...stroke('#333')} />
        </>
      ) : (
        <circle cx="12" cy="12" r="9.2" fill="none" stroke="#ccc" strokeWidth="1.6" />
      )}
    </Svg>
  );
}

export function PlayGlyph({ size = 14, color = '#fff' }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M8 5v14l11-7z" fill={color} />
    </Svg>
  );
}

export function PauseGlyph({ size = 14, color = '#fff' }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M7 5h3v14H7zM14 5h3v14h-3z" fill={color} />
    </Svg>
  );
}

export function ListGlyph({ size = 20, color = '#fff' }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M4 6h11M4 12h11M4 18h7M18 15v-9l3 1.5M18 15a2 2 0 1 1-2-2" {...stroke(color)} />
    </Svg>
  );
}

export function CloseGlyph({ size = 16, color = '#fff' }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M7 7l10 10M17 7L7 17" {...stroke(color)} />
    </Svg>
  );
}
