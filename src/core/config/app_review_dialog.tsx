/*
 * Shows a modal that asks for a store rating and reports one outcome. `show` tracks the display,
 * opens the modal and waits until it closes. A tapped button is tracked, closes the modal and goes
 * to `onChoice`; closing it without a button ends in `onDismiss`.
 */
import type { ReactNode } from 'react';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { type CloseModal, showAppModal } from '../../shared/ui/app_modal';
import type { Analytics } from '../analytics/analytics';
import './app_review_dialog.css';

/**
 * These texts match the button labels and are also the `click_type` sent to analytics, so
 * rewording one changes the reported values.
 */
export type ReviewChoice = '鼓励一下' | '提些建议' | '以后再说';

/**
 * Ten points 36 degrees apart, starting straight up, alternate between radius r and 0.45 r. For
 * centre (72, 70) and r = 15 the first is 72.0,55.0 and the second 76.0,64.5.
 */
function starPath(cx: number, cy: number, r: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.45;
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`,
    );
  }
  return `M${points.join('L')}Z`;
}

/** Five stars under a heart: our own artwork for the 144 by 96 picture area. */
function ReviewStars(): ReactNode {
  return (
    <svg className="review-stars" width="144" height="96" viewBox="0 0 144 96" aria-hidden="true">
      <path
        d="M72 40c-9-9-24-3-22 9 2 9 22 21 22 21s20-12 22-21c2-12-13-18-22-9z"
        fill="#ff6b6b"
        transform="translate(0 -22)"
      />
      {[16, 44, 72, 100, 128].map((x, i) => (
        <path key={x} d={starPath(x, i === 2 ? 70 : 74, i === 2 ? 15 : 12)} fill="#ffc53d" />
      ))}
    </svg>
  );
}

function ReviewCard({ onChoice }: { onChoice: (choice: ReviewChoice) => void }): ReactNode {
  return (
    <div className="review-card">
      <ReviewStars />
      <div className="review-title">喜欢「墨川读书极简版」吗？</div>
      <div className="review-text">我们的成长离不开您的支持，请给我们一个五星好评吧～</div>
      <button type="button" className="review-button primary" onClick={() => onChoice('鼓励一下')}>
        鼓励一下
      </button>
      <button type="button" className="review-button" onClick={() => onChoice('提些建议')}>
        提些建议
      </button>
      <button type="button" className="review-button plain" onClick={() => onChoice('以后再说')}>
        以后再说
      </button>
    </div>
  );
}

export interface AppReviewHandlers {
  /** The choice, as it is tapped; the dialog has closed then. */
  onChoice: (choice: ReviewChoice) => void;
  /** The dialog went without a choice. */
  onDismiss: () => Promise<void>;
  /** Hears that the dialog showed and which choice was tapped. */
  analytics: Pick<Analytics, 'track'>;
}

/** The store-rating prompt; closing it without a choice counts as putting it aside. */
export const AppReviewDialog = {
  async show(_context: ScreenContext, handlers: AppReviewHandlers): Promise<void> {
    // Not awaited, so the dialog does not wait for analytics.
    void handlers.analytics.track('verovur_rate_dialog_show');
    // Set by the first tap: it drops a further tap made before the card is gone and later tells a
    // choice from a dismissal.
    let handled = false;
    await showAppModal<ReviewChoice>(
      (close: CloseModal<ReviewChoice>) => (
        <ReviewCard
          onChoice={(choice) => {
            if (handled) return;
            handled = true;
            void handlers.analytics.track('verovur_rate_dialog_click', {
              properties: { click_type: choice },
            });
            close(choice);
            handlers.onChoice(choice);
          }}
        />
      ),
      { barrierDismissible: true, barrierOpacity: 0.5, label: '评价' },
    );
    // "以后再说" is a choice too and has gone to `onChoice`; only a close without a button gets here.
    // `show` then settles after `onDismiss` does.
    if (!handled) await handlers.onDismiss();
  },
};
