import type { ReactNode } from 'react';

/** A book page before its code or its detail is there: the cover the tapped card drew, in place. */
export function BookPagePlaceholder({ coverUrl }: { coverUrl: string }): ReactNode {
  return (
    <div className="book-page-placeholder" style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      {coverUrl !== '' && (
        <img
          className="book-page-placeholder-cover"
          src={coverUrl}
          alt=""
          width={105}
          height={140}
          style={{ position: 'absolute', top: 104, left: 16, borderRadius: 6, objectFit: 'cover' }}
        />
      )}
    </div>
  );
}
