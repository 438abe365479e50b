import { type ReactNode, useMemo } from 'react';
import type { ExtractItem } from '../../core/model/book_module_info';
import { openExtractShare } from '../../share/kit/book_share_info';
import { useScreenContext } from '../../shared/lib/screen_context';
import { useStripWindow } from '../../shared/ui/drawn_window';
import { ExtractShareIcon, PassageEdge, QuotationMarkIcon } from './module_icons';
import { ModuleHeading, type ModuleProps } from './module_widgets';

// Passage cards: one height for the whole strip, from the longest passage.
const EXTRACT_CARD_WIDTH = 301;
const EXTRACT_CARD_GAP = 15;
const EXTRACT_TEXT_WIDTH = 251;
const EXTRACT_FONT_SIZE = 16;
const EXTRACT_LINE_HEIGHT = 1.75;
const EXTRACT_MAX_LINES = 20;

let measureContext: CanvasRenderingContext2D | null | undefined;

/** Width of one character in 16-px type, measured on a canvas; without one (tests) half an em. */
function canvasWidth(char: string): number {
  if (measureContext === undefined) {
    try {
      measureContext = document.createElement('canvas').getContext('2d');
    } catch {
      measureContext = null;
    }
    if (measureContext) measureContext.font = `${EXTRACT_FONT_SIZE}px sans-serif`;
  }
  return measureContext ? measureContext.measureText(char).width : EXTRACT_FONT_SIZE / 2;
}

/**
 * Ideographs, kana, hangul, CJK punctuation and full-width forms: one em wide in the fonts that
 * draw them, so they need no measuring.
 */
function isFullWidth(code: number): boolean {
  return (
    (code >= 0x2e80 && code <= 0x9fff) ||
    (code >= 0xac00 && code <= 0xd7a3) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xfe30 && code <= 0xfe4f) ||
    (code >= 0xff01 && code <= 0xff60) ||
    (code >= 0xffe0 && code <= 0xffe6)
  );
}

// The passages share one type, so a character once measured keeps its width for every passage.
const measuredWidths = new Map<string, number>();

/**
 * A character's width. A passage of Chinese text is laid out without a canvas: creating the
 * first one and looking up its font took most of the modules' first draw.
 */
function charWidth(char: string): number {
  if (isFullWidth(char.codePointAt(0) ?? 0)) return EXTRACT_FONT_SIZE;
  let width = measuredWidths.get(char);
  if (width === undefined) {
    width = canvasWidth(char);
    measuredWidths.set(char, width);
  }
  return width;
}

/**
 * Lines of a paragraph laid out in `width`, breaking anywhere (the passages are Chinese). Each
 * character is measured once; measuring every growing line again took quadratic time.
 */
function countLines(text: string, width: number, measure: (text: string) => number = charWidth): number {
  const widths = new Map<string, number>();
  const widthOf = (char: string) => {
    let w = widths.get(char);
    if (w === undefined) {
      w = measure(char);
      widths.set(char, w);
    }
    return w;
  };
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    lines += 1;
    let lineWidth = 0;
    let empty = true;
    for (const char of paragraph) {
      const w = widthOf(char);
      if (!empty && lineWidth + w > width) {
        lines += 1;
        lineWidth = w;
      } else {
        lineWidth += w;
      }
      empty = false;
    }
  }
  return lines;
}

export function calculateItemHeight(item: ExtractItem, measure?: (text: string) => number): number {
  if (item.intro === '') return 212;
  const lines = Math.min(countLines(item.intro, EXTRACT_TEXT_WIDTH, measure), EXTRACT_MAX_LINES);
  const h = lines * EXTRACT_FONT_SIZE * EXTRACT_LINE_HEIGHT;
  return Math.max(53 + Math.max(h, 84) + 75, 280);
}

export function calculateMaxHeight(
  items: readonly ExtractItem[],
  measure?: (text: string) => number,
): number {
  return items.reduce((max, item) => Math.max(max, calculateItemHeight(item, measure)), 200);
}

/** The dashed rule of a passage card's footer: 2-long dashes every 4 along the top edge. */
function DashedLinePainter({ width = 38 }: { width?: number }): ReactNode {
  const dashes: number[] = [];
  for (let x = 0; x < width; x += 4) dashes.push(x);
  return (
    <svg className="dashed-line" width={width} height="0.5" aria-hidden="true">
      {dashes.map((x) => (
        <line
          key={x}
          x1={x}
          y1="0.25"
          x2={Math.min(x + 2, width)}
          y2="0.25"
          stroke="#666666"
          strokeWidth="0.5"
        />
      ))}
    </svg>
  );
}

function ExtractCard(props: {
  item: ExtractItem;
  height: number;
  fill: boolean;
  onShare: () => void;
}): ReactNode {
  const { item } = props;
  const share = (
    <button type="button" className="extract-share" onClick={props.onShare}>
      <ExtractShareIcon />
      <span>分享</span>
    </button>
  );
  return (
    <div
      className="extract-card"
      style={{ width: props.fill ? '100%' : EXTRACT_CARD_WIDTH, height: props.height }}
    >
      <PassageEdge side="top" />
      <span className="extract-quote">
        <QuotationMarkIcon />
      </span>
      <div className="extract-intro-area">
        <p className="extract-intro">{item.intro}</p>
      </div>
      <div className="extract-footer">
        {item.page !== '' ? (
          <>
            <DashedLinePainter />
            <div className="extract-footer-row">
              <span className="extract-page">{item.page}</span>
              {share}
            </div>
          </>
        ) : (
          <div className="extract-footer-row">{share}</div>
        )}
      </div>
      <PassageEdge side="bottom" />
    </div>
  );
}

export function ExtractModule({ module, detail }: ModuleProps): ReactNode {
  const context = useScreenContext('ExtractWidget');
  const infos = detail.extract?.infos;
  // Measuring every passage's text is costly, and the page redraws often while it loads.
  const height = useMemo(() => calculateMaxHeight(infos ?? []), [infos]);
  const strip = useStripWindow(infos?.length ?? 0, EXTRACT_CARD_WIDTH + EXTRACT_CARD_GAP, EXTRACT_CARD_GAP);
  if (!infos || infos.length === 0) return null;
  return (
    <section className="book-module" data-module="extract">
      <ModuleHeading title={module.title} />
      <div className="extract-strip" style={{ height }} ref={strip.ref} onScroll={strip.onScroll}>
        {strip.before}
        {infos.slice(strip.first, strip.end).map((item, i) => (
          <ExtractCard
            // biome-ignore lint/suspicious/noArrayIndexKey: keyed by place in the whole list
            key={strip.first + i}
            item={item}
            height={height}
            // One passage spans its column; several scroll side by side at their fixed width.
            fill={infos.length === 1}
            onShare={() => void openExtractShare(context, detail.bookInfo, [item])}
          />
        ))}
        {strip.after}
      </div>
      {infos.some((item) => item.page !== '') && (
        <p className="extract-note">注：上述页码为句子在实体书中所在的页码。</p>
      )}
    </section>
  );
}
