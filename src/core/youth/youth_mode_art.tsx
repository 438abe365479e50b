import type { ReactNode } from 'react';

/** The youth-mode illustration: a shield with a leaf, drawn in place of a picture file. */
export function YouthModeShield({ size, color = '#4a90e2' }: { size: number; color?: string }): ReactNode {
  return (
    <svg className="young-shield" width={size} height={size} viewBox="0 0 100 100" aria-hidden="true">
      <circle cx="50" cy="50" r="46" fill="#eef5ff" />
      <path d="M50 18 76 28v20c0 17-11 28-26 34-15-6-26-17-26-34V28Z" fill={color} />
      <path d="M40 52c0-9 8-15 20-15 0 12-6 20-15 20-2 0-3-1-5-5Z" fill="#fff" />
    </svg>
  );
}
