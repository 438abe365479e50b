/*
 * Draws a tappable preview of a book's first extract and leads on to its poster page. The painter
 * class only computes dash positions and a CSS colour; a small component turns them into SVG
 * lines, used when the extract has a page label. A tap requests share data, then either pushes the
 * poster route with all extracts or shows a toast.
 */
import { type ReactNode, useState } from 'react';
import quoteIcon from '../assets/images/share/wonderful_sentence_quote.svg';
import type { ExtractItem } from '../models/book_detail_model';
import { RoutePaths } from '../router/route_paths';
import { router } from '../router/router';
import { ShareApiService } from '../services/share_api_service';
import { DialogUtils } from '../utils/dialog_utils';
import { errorText } from '../utils/error_text';
import type { ScreenContext } from '../utils/screen_context';

/** A dashed rule: where each dash of a line `width` long lies. */
export class DashLinePainter {
  /**
   * `color` is a 32-bit number with alpha in the top byte, then red, green and blue.
   */
  constructor(
    readonly color = 0xff666666,
    readonly strokeWidth = 0.5,
    readonly dashWidth = 1,
    readonly dashSpace = 1,
  ) {}

  /** [from, to] of each dash along the top edge. */
  dashes(width: number): [number, number][] {
    const out: [number, number][] = [];
    // A step of zero or less would never bring `x` to the end, and the loop would not finish.
    if (this.dashWidth + this.dashSpace <= 0) return out;
    for (let x = 0; x < width; x += this.dashWidth + this.dashSpace) {
      // The last dash is cut at the line's end: with the defaults, width 4.5 gives [0,1], [2,3]
      // and [4,4.5].
      out.push([x, Math.min(x + this.dashWidth, width)]);
    }
    return out;
  }

  /**
   * The default 0xff666666 becomes rgba(102, 102, 102, 1).
   */
  get cssColor(): string {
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
  bookId: string;
  bookName: string;
  bookCoverUrl: string;
  context: ScreenContext;
}

/**
 * The extract preview card: the first passage with its page label. A tap fetches the share
 * information anew and opens the extract poster page over the sheet, which stays open.
 */
export function ExtractContentView(props: ExtractContentViewProps): ReactNode {
  const [quoteFailed, setQuoteFailed] = useState(false);
  const first = props.extractItems[0];
  // Without a page label the dashed rule and label are left out, and the text may run to 10 lines
  // instead of 8. An empty list also lands here and shows an empty passage.
  const hasPage = !!first?.page;
  const handleTap = async () => {
    const { context } = props;
    try {
      const response = await ShareApiService.instance.getBookShareInfo(props.bookId, context);
      // The screen may have gone during the request; then neither a page nor a toast should
      // appear.
      if (!context.mounted) return;
      // Success without data counts as a failure and falls through to the toast.
      if (response.isSuccess && response.data) {
        void router.push(RoutePaths.extractShare, {
          extractItems: props.extractItems,
          bookId: props.bookId,
          bookName: props.bookName,
          bookCoverUrl: props.bookCoverUrl,
          shareData: response.data,
        });
        return;
      }
      DialogUtils.showToast(context, response.msg || '操作失败');
    } catch (error) {
      // A rejected request skips the check above, so `mounted` is tested again here.
      if (context.mounted) DialogUtils.showToast(context, `获取分享信息失败: ${errorText(error)}`);
    }
  };
  return (
    <button type="button" className="share-card-box extract-card" onClick={() => void handleTap()}>
      {quoteFailed ? (
        <span style={{ width: 14, height: 14, fontSize: 14, lineHeight: '14px' }}>❝</span>
      ) : (
        <img src={quoteIcon} width={14} height={14} alt="" onError={() => setQuoteFailed(true)} />
      )}
      <span
        className="extract-card-intro"
        style={{ WebkitLineClamp: hasPage ? 8 : 10 }}
        data-lines={hasPage ? 8 : 10}
      >
        {first?.intro ?? ''}
      </span>
      {hasPage && (
        <>
          <DashLine painter={new DashLinePainter()} width={84} />
          <span className="extract-card-page">{first.page}</span>
        </>
      )}
    </button>
  );
}
