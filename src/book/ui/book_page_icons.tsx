/*
 * Draws the book page's controls and cover badge as inline SVG, each a plain function of its props
 * with no state or hooks. The 30 and 24 pixel audio icons mostly share one set of line attributes,
 * while the smaller ones carry their own thinner strokes. Every picture is hidden from assistive
 * technology, so a control that uses one needs its own text or label.
 */
import type { ReactNode } from 'react';

// The book page's own small pictures, drawn inline so they cost no request.

/** The mind-map button's icon. */
export function ArticlesIcon(): ReactNode {
  // The stem at x 7.5 runs from y 3 to y 11, the heights of the two right-hand circles, so its
  // branches meet them at their middles.
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
      <circle cx="3" cy="7" r="2" fill="none" stroke="#222" strokeWidth="1.2" />
      <circle cx="11" cy="3" r="1.6" fill="none" stroke="#222" strokeWidth="1.2" />
      <circle cx="11" cy="11" r="1.6" fill="none" stroke="#222" strokeWidth="1.2" />
      <path d="M5 7h2.5M7.5 3v8M7.5 3h1.9M7.5 11h1.9" fill="none" stroke="#222" strokeWidth="1.2" />
    </svg>
  );
}

/** The manuscript button's icon. */
export function TextManuscriptIcon(): ReactNode {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
      <rect x="2" y="1.5" width="10" height="11" rx="1.5" fill="none" stroke="#222" strokeWidth="1.2" />
      <path d="M4.5 5h5M4.5 7.5h5M4.5 10h3" stroke="#222" strokeWidth="1.2" strokeLinecap="round" />
    </svg>
  );
}

/** The 44 × 16 corner badge of a cover whose detail has label 1. */
export function CoverBadge(): ReactNode {
  // Only the bottom right corner is rounded: the edge stops at y 10 and a radius 6 arc ends at
  // (38, 16).
  return (
    <svg
      className="book-cover-badge"
      width="44"
      height="16"
      viewBox="0 0 44 16"
      data-testid="cover-badge"
      aria-hidden="true"
    >
      <path d="M0 0h44v10a6 6 0 0 1-6 6H0Z" fill="#222" />
      <path d="m22 3.5 1.4 2.9 3.1.4-2.3 2.2.6 3.1-2.8-1.5-2.8 1.5.6-3.1-2.3-2.2 3.1-.4Z" fill="#FDD000" />
    </svg>
  );
}

/**
 * `as const` keeps 'round' a literal type; widened to string, it would not fit the SVG props it is
 * spread into.
 */
const STROKE = {
  fill: 'none',
  stroke: '#222',
  strokeWidth: 1.6,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/** The audio area's 30 × 30 control icons. */
export function TimerIcon(): ReactNode {
  return (
    <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
      <circle cx="15" cy="16" r="9" {...STROKE} />
      <path d="M15 11v5l3 2M12 4h6" {...STROKE} />
    </svg>
  );
}

export function SpeedIcon(): ReactNode {
  // The arc is a half circle of radius 9 around (15, 20), the point where the needle starts.
  return (
    <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
      <path d="M6 20a9 9 0 1 1 18 0" {...STROKE} />
      <path d="m15 20 4-6" {...STROKE} />
    </svg>
  );
}

export function DownloadIcon({ done }: { done: boolean }): ReactNode {
  // Only the upper mark changes between arrow and tick; the base line is drawn in both cases.
  return (
    <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
      {done ? <path d="m9 15 4 4 8-9" {...STROKE} /> : <path d="M15 6v13m-5-5 5 5 5-5" {...STROKE} />}
      <path d="M7 23h16" {...STROKE} />
    </svg>
  );
}

export function PlaylistIcon({ added }: { added: boolean }): ReactNode {
  return (
    <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
      <path d="M6 9h14M6 15h10M6 21h8" {...STROKE} />
      {added ? <path d="m18 20 2.5 2.5L25 18" {...STROKE} /> : <path d="M21 17v8m-4-4h8" {...STROKE} />}
    </svg>
  );
}

/** 15 s back or forward, 24 × 24. */
export function Jump15Icon({ forward }: { forward: boolean }): ReactNode {
  // The drawing points back as it stands. For forward, the matrix maps x to 24 - x, so the arrow's
  // corner at x 5 lands on x 19. The number stays outside the group, or its digits would be
  // mirrored too.
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <g transform={forward ? 'matrix(-1 0 0 1 24 0)' : undefined}>
        <path d="M5 8a8 8 0 1 1-1 6" {...STROKE} />
        <path d="M5 4v4h4" {...STROKE} />
      </g>
      <text x="12" y="15.5" textAnchor="middle" fontSize="7.5" fill="#222">
        15
      </text>
    </svg>
  );
}

export function PlayIcon(): ReactNode {
  return (
    <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
      <path d="M11 8v14l11-7Z" fill="#222" />
    </svg>
  );
}

export function PauseIcon(): ReactNode {
  // Both bars span y 8 to 22, as the play triangle does, so swapping the two icons keeps the
  // height.
  return (
    <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
      <path d="M10 8h3.5v14H10zM16.5 8H20v14h-3.5z" fill="#222" />
    </svg>
  );
}
