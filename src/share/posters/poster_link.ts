import { useEffect, useState } from 'react';
import { useScreenContext } from '../../shared/lib/screen_context';
import type { ShortlinkApiService } from '../kit/shortlink_api';
import { posterQrText } from './poster_share';

/** Where the poster cards get their short links; the carousel's state hook hands it in. */
export type PosterShortlinks = Pick<ShortlinkApiService, 'getShortlink'>;

export interface PosterLinkOptions {
  /** The share info's link; null without share info. */
  shareLink: string | null;
  /** The page's preloaded short link, handed to the copy that is captured. */
  preloadedShortLink?: string | null;
  /** The copy that is captured never waits for a link: it uses what is known at once. */
  isFullPoster: boolean;
  fallback: string;
  shortlinks: PosterShortlinks;
}

/**
 * The text of a poster card's QR code. A carousel card without a preloaded link asks the
 * short-link service itself and shows a spinner meanwhile (`loading`).
 */
export function usePosterLink(options: PosterLinkOptions): { text: string; loading: boolean } {
  const { shareLink, preloadedShortLink, isFullPoster, fallback, shortlinks } = options;
  const context = useScreenContext('PosterLink');
  const [resolved, setResolved] = useState<string | null>(preloadedShortLink || null);
  const asks = !preloadedShortLink && !isFullPoster && !!shareLink;
  const [loading, setLoading] = useState(asks);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per card, as the card starts
  useEffect(() => {
    if (!asks || !shareLink) return;
    context.live(shortlinks.getShortlink(context, shareLink).catch(() => shareLink)).then((link) => {
      setResolved(link);
      setLoading(false);
    });
  }, []);
  return { text: posterQrText(resolved, shareLink ?? '', fallback), loading: loading && !isFullPoster };
}

/** The page's short link of the share link, preloaded for the captured copies; null until known. */
export function usePreloadedShortLink(shortlinks: PosterShortlinks, shareLink: string | null): string | null {
  const context = useScreenContext('PosterShortLink');
  const [shortLink, setShortLink] = useState<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page
  useEffect(() => {
    if (!shareLink) return;
    context.live(shortlinks.getShortlink(context, shareLink).catch(() => shareLink)).then(setShortLink);
  }, []);
  return shortLink;
}
