/*
 * Draws the control icons as inline SVG components that hold no state: what each one shows follows
 * from its props alone. They share one wrapper that fixes a 24-unit square canvas, so path
 * coordinates stay the same whatever pixel size is asked for. Icons with a second form pick it
 * from a flag or a level passed in by the caller.
 */
import type { ReactNode } from 'react';

// The video controls' pictures, drawn here so the player needs no image files. All white.

const W = '#fff';

/**
 * The viewBox stays 24 by 24 while size only scales it: at 48 px one path unit covers 2 px. The
 * drawing is hidden from assistive technology, so the control around an icon has to carry its own
 * label.
 */
function Svg(props: { size: number; children: ReactNode }): ReactNode {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
      {props.children}
    </svg>
  );
}

export const VideoBackIcon = ({ size = 24 }: { size?: number }) => (
  <Svg size={size}>
    <path d="M15 4.5 7.5 12l7.5 7.5" fill="none" stroke={W} strokeWidth="2" strokeLinecap="round" />
  </Svg>
);

export const VideoShareIcon = () => (
  <Svg size={24}>
    <path d="M12 3v12M7.5 7.5 12 3l4.5 4.5" fill="none" stroke={W} strokeWidth="1.8" strokeLinecap="round" />
    <path d="M5 12v7h14v-7" fill="none" stroke={W} strokeWidth="1.8" strokeLinecap="round" />
  </Svg>
);

export const VideoDownloadIcon = ({ done }: { done: boolean }) => (
  <Svg size={34}>
    {done ? (
      <path d="m6 12.5 4 4 8-8.5" fill="none" stroke={W} strokeWidth="1.8" strokeLinecap="round" />
    ) : (
      <path
        d="M12 4v11M7.5 10.5 12 15l4.5-4.5M5 19h14"
        fill="none"
        stroke={W}
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    )}
  </Svg>
);

export const PlayIcon = ({ size = 50 }: { size?: number }) => (
  <Svg size={size}>
    <circle cx="12" cy="12" r="11" fill="rgb(0 0 0 / 35%)" stroke={W} strokeWidth="1" />
    <path d="M9.5 7.5v9l7-4.5-7-4.5Z" fill={W} />
  </Svg>
);

/**
 * Uses the same disc and default size as the play icon, so swapping the two moves nothing but the
 * inner mark.
 */
export const PauseIcon = ({ size = 50 }: { size?: number }) => (
  <Svg size={size}>
    <circle cx="12" cy="12" r="11" fill="rgb(0 0 0 / 35%)" stroke={W} strokeWidth="1" />
    <path d="M9 8v8M15 8v8" stroke={W} strokeWidth="2.2" strokeLinecap="round" />
  </Svg>
);

export const FullscreenIcon = () => (
  <Svg size={24}>
    <path
      d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5"
      fill="none"
      stroke={W}
      strokeWidth="1.8"
      strokeLinecap="round"
    />
  </Svg>
);

/**
 * The elbows sit at 9 and 15, near the middle, where the enter icon has them at 4 and 20.
 */
export const QuitFullscreenIcon = () => (
  <Svg size={24}>
    <path
      d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5"
      fill="none"
      stroke={W}
      strokeWidth="1.8"
      strokeLinecap="round"
    />
  </Svg>
);

/**
 * Backward mirrors the arrow about the canvas middle: x becomes 24 - x, so the arc's start at 19
 * lands on 5. The text stays outside the group, or its digits would be mirrored too.
 */
export const Jump15Icon = ({ forward }: { forward: boolean }) => (
  <Svg size={28}>
    <g transform={forward ? undefined : 'translate(24 0) scale(-1 1)'}>
      <path d="M19 12a7 7 0 1 1-2.1-5" fill="none" stroke={W} strokeWidth="1.6" strokeLinecap="round" />
      <path d="M17.5 3.5 17 7.2l-3.6-.6" fill="none" stroke={W} strokeWidth="1.6" strokeLinecap="round" />
    </g>
    <text x="12" y="15" fill={W} fontSize="7" textAnchor="middle" fontFamily="sans-serif">
      15
    </text>
  </Svg>
);

/**
 * Only the shackle changes: locked, it comes down to the body at x 16; unlocked, it stops in the
 * air at about 15.6, 6.3.
 */
export const LockIcon = ({ locked }: { locked: boolean }) => (
  <Svg size={24}>
    <rect x="5" y="11" width="14" height="9" rx="2" fill="none" stroke={W} strokeWidth="1.8" />
    <path
      d={locked ? 'M8 11V8a4 4 0 0 1 8 0v3' : 'M8 11V8a4 4 0 0 1 7.6-1.7'}
      fill="none"
      stroke={W}
      strokeWidth="1.8"
      strokeLinecap="round"
    />
  </Svg>
);

export const SeekDirectionIcon = ({ forward }: { forward: boolean }) => (
  <Svg size={32}>
    <g transform={forward ? undefined : 'translate(24 0) scale(-1 1)'}>
      <path d="M4 6.5v11l7-5.5-7-5.5ZM12 6.5v11l7-5.5-7-5.5Z" fill={W} />
    </g>
  </Svg>
);

export const BrightnessIcon = () => (
  <Svg size={24}>
    <circle cx="12" cy="12" r="4" fill={W} />
    <path
      d="M12 2.5v2.5M12 19v2.5M2.5 12H5M19 12h2.5M5.3 5.3l1.8 1.8M16.9 16.9l1.8 1.8M5.3 18.7l1.8-1.8M16.9 7.1l1.8-1.8"
      stroke={W}
      strokeWidth="1.6"
      strokeLinecap="round"
    />
  </Svg>
);

/**
 * Level 0 draws the cross, 0.3 one wave and 0.8 both; exactly 0.5 still has one. The cross needs
 * exactly 0, which a level clamped to 0..1 reaches at its lower end.
 */
export const VolumeIcon = ({ level }: { level: number }) => (
  <Svg size={24}>
    <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4v-5Z" fill={W} />
    {level > 0 && (
      <path d="M15 9.5a3.5 3.5 0 0 1 0 5" fill="none" stroke={W} strokeWidth="1.6" strokeLinecap="round" />
    )}
    {level > 0.5 && (
      <path d="M17.5 7a7 7 0 0 1 0 10" fill="none" stroke={W} strokeWidth="1.6" strokeLinecap="round" />
    )}
    {level === 0 && <path d="m15.5 9.5 5 5m0-5-5 5" stroke={W} strokeWidth="1.6" strokeLinecap="round" />}
  </Svg>
);

export const VideoPlaceholderIcon = () => (
  <Svg size={48}>
    <rect x="3" y="6" width="13" height="12" rx="2" fill="none" stroke="#888" strokeWidth="1.5" />
    <path d="m16 10 5-3v10l-5-3" fill="none" stroke="#888" strokeWidth="1.5" />
  </Svg>
);
