import type { AnalyticsProperties } from '../../shared/platform/analytics_sdk';
import { Analytics } from './analytics';

/**
 * The static front the catalogue's screens and the book grid still call; the rest
 * of the app is handed `Analytics` by its builder, state hook or props.
 */
export class AnalyticsUtils {
  private constructor() {}

  static track(event: string, options: { properties?: AnalyticsProperties } = {}): Promise<void> {
    return Analytics.instance.track(event, options);
  }

  static trackBookCardClick(bookId: string, bookName: string, source: string): Promise<void> {
    return Analytics.instance.trackBookCardClick(bookId, bookName, source);
  }
}
