/*
 * Draws a tappable card with a quote mark, the first extract's text and, when that extract has a
 * page, a dashed rule above the page label. DashLinePainter does the geometry and colour as plain
 * values; DashLine turns them into SVG lines. The whole card is one button that calls onTap.
 */
import { type ReactNode, useState } from 'react';
import quoteIcon from '../../shared/assets/images/share/wonderful_sentence_quote.svg';
import type { ExtractItem } from '../model/book_module_info';

/** A dashed rule: where each dash of a line `width` long lies. */
export class DashLinePainter {
  constructor(
    readonly color = 0xff666666,
    readonly strokeWidth = 0.5,
    readonly dashWidth = 1,
    readonly dashSpace = 1,
  ) {}

  /** [from, to] of each dash along the top edge. */
  dashes(width: number): [number, number][] {
    const out: [number, number][] = [];
    // A step of zero or less would never carry x to the width, and the loop below would not end.
    if (this.dashWidth + this.dashSpace <= 0) return out;
    for (let x = 0; x < width; x += this.dashWidth + this.dashSpace) {
      // The last dash is cut at the width: with the default 1 on and 1 off, a width of 2.5 gives
      // [0, 1] and [2, 2.5].
      out.push([x, Math.min(x + this.dashWidth, width)]);
    }
    return out;
  }

  get cssColor(): string {
    // Colours are packed as ARGB, alpha in the top byte. The default 0xff666666 becomes rgba(102,
    // 102, 102, 1).
    const c = this.color >>> 0;
    return `rgba(${(c >> 16) & 255}, ${(c >> 8) & 255}, ${c & 255}, ${((c >>> 24) & 255) / 255})`;
  }
}

function DashLine(props: { painter: DashLinePainter; width: number }): ReactNode {
  const { painter, width } = props;
  return (
    <svg width={width} height={0.5} aria-hidden="true" data-testid="dash-line" style={{ display: 'block' }}>
      {painter.dashes(width).map(([from, to]) => (
        <line
          key={from}
          x1={from}
          x2={to}
          y1={0}
          y2={0}
          stroke={painter.cssColor}
          strokeWidth={painter.strokeWidth}
        />
      ))}
    </svg>
  );
}

export interface ExtractContentViewProps {
  extractItems: readonly ExtractItem[];
  onTap: () => void;
}

/** The extract preview card: the first passage with its page label. */
export function ExtractContentView(props: ExtractContentViewProps): ReactNode {
  const [quoteFailed, setQuoteFailed] = useState(false);
  const first = props.extractItems[0];
  // An empty list leaves `first` undefined, which counts as no page. Without a page the rule and
  // label go, and the text may run to 10 lines in place of 8.
  const hasPage = !!first?.page;
  return (
    <button type="button" className="share-card-box share-extract-card" onClick={props.onTap}>
      {quoteFailed ? (
        <span style={{ width: 14, height: 14, fontSize: 14, lineHeight: '14px' }}>❝</span>
      ) : (
        <img src={quoteIcon} width={14} height={14} alt="" onError={() => setQuoteFailed(true)} />
      )}
      <span
        className="share-extract-card-intro"
        style={{ WebkitLineClamp: hasPage ? 8 : 10 }}
        data-lines={hasPage ? 8 : 10}
      >
        {first?.intro ?? ''}
      </span>
      {hasPage && (
        <>
          <DashLine painter={new DashLinePainter()} width={84} />
          <span className="share-extract-card-page">{first.page}</span>
        </>
      )}
    </button>
  );
}
