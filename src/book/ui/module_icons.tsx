/*
 * Holds small decorative SVG pictures for the book page's modules, among them the passage card's
 * edges and the fallback for a person's portrait. They keep no state, and most have fixed sizes
 * and colours. All are hidden from assistive technology, so any meaning must come from text beside
 * them.
 */
import type { ReactNode } from 'react';

// The book page's small pictures, drawn here so the page needs no image files.

/** The ornamented top or bottom edge of a passage card: 5 high, full width. */
export function PassageEdge({ side }: { side: 'top' | 'bottom' }): ReactNode {
  // The line is 1 thick and centred on y, so 0.5 covers 0 to 1 and 4.5 covers 4 to 5. At 0 or 5,
  // half of it would fall outside the 5 high box.
  const y = side === 'top' ? 0.5 : 4.5;
  return (
    <svg
      className={`extract-card-edge ${side}`}
      width="100%"
      height="5"
      preserveAspectRatio="none"
      aria-hidden="true"
    >
      <line x1="0" y1={y} x2="100%" y2={y} stroke="#C6A46C" strokeWidth="1" strokeDasharray="6 3" />
    </svg>
  );
}

export function QuotationMarkIcon(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 18v-5.5C4 8.4 6 6 9.6 5l.9 1.6C8.5 7.4 7.6 8.7 7.5 11H10v7H4Zm9.5 0v-5.5c0-4.1 2-6.5 5.6-7.5l.9 1.6c-2 .8-2.9 2.1-3 4.4H20v7h-6.5Z"
        fill="#C6A46C"
        opacity="0.6"
      />
    </svg>
  );
}

export function ExtractShareIcon(): ReactNode {
  // The white fill is fixed, so this icon needs a darker background.
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <path d="M7 1.5 11 5 7 8.5V6.6C4.3 6.6 2.6 7.5 1 9.8 1.5 6.4 3.4 4.2 7 3.7V1.5Z" fill="#fff" />
    </svg>
  );
}

export function ProcessArrowIcon(): ReactNode {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M2 8h10M8.5 4.5 12 8l-3.5 3.5"
        fill="none"
        stroke="#C6A46C"
        strokeWidth="1.5"
        strokeLinecap="round"
      />
    </svg>
  );
}

export function PersonIcon(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="8.5" r="4" fill="#bbb" />
      <path d="M4 20c.8-4 4-6 8-6s7.2 2 8 6H4Z" fill="#bbb" />
    </svg>
  );
}

export function BookIcon(): ReactNode {
  // Drawn on a 24 unit grid but shown at 32 pixels, so everything grows by a third and the 1.5
  // stroke appears 2 pixels wide.
  return (
    <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 4h10a3 3 0 0 1 3 3v13H8a3 3 0 0 1-3-3V4Z" fill="none" stroke="#bbb" strokeWidth="1.5" />
      <path d="M8 17h10" stroke="#bbb" strokeWidth="1.5" />
    </svg>
  );
}

export function ShareIcon({ color = '#fff', size = 24 }: { color?: string; size?: number }): ReactNode {
  // The grid stays at 24 whatever `size` is, so strokes scale with the picture: at size 12 the 1.8
  // lines are 0.9 pixels wide. The default white needs a darker background; pass `color`
  // elsewhere.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="18" cy="5.5" r="2.5" fill="none" stroke={color} strokeWidth="1.8" />
      <circle cx="6" cy="12" r="2.5" fill="none" stroke={color} strokeWidth="1.8" />
      <circle cx="18" cy="18.5" r="2.5" fill="none" stroke={color} strokeWidth="1.8" />
      <path d="m8.2 10.8 7.6-4.1M8.2 13.2l7.6 4.1" stroke={color} strokeWidth="1.8" />
    </svg>
  );
}
