import type { ReactNode } from 'react';
import { useStream } from '../shared/lib/use_stream';
import type { ABTestBannerModel } from './banner/ab_test_banner_model';
import { ABTestBannerView } from './banner/ab_test_banner_view';
import { bannerHeight } from './listening_books_banner';
import type { ListeningBooksPageState } from './listening_books_state';

type BannerHost = Pick<
  ListeningBooksPageState,
  'banner' | 'onBannerTap' | 'onBannerShow' | 'onBannerClose' | 'trackBanner'
>;

const shown = (plan: ABTestBannerModel | null): plan is ABTestBannerModel =>
  !!plan && plan.banners.length > 0;

/**
 * The home banner. Its box takes the plan's height within the plan's own answer, so the rows,
 * drawn before its slides, never move down; the slides follow after what is urgent, since the
 * books' answer takes the lead over drawing them.
 */
export function CatalogueBanner(props: { state: BannerHost; screenWidth: number }): ReactNode {
  const { state, screenWidth } = props;
  const { banner } = state;
  const sized = useStream(banner.viewStream, banner.view, (next, drawn) => next.plan !== drawn.plan).plan;
  const { plan } = useStream(banner.viewStream, banner.view, 'yielding');
  if (!shown(sized)) return null;
  return (
    <div className="catalogue-banner">
      <div className="catalogue-banner-box" style={{ height: bannerHeight(sized, screenWidth) }}>
        {shown(plan) && (
          <ABTestBannerView
            bannerModel={plan}
            bannerType="normal"
            onBannerTap={state.onBannerTap}
            onBannerShow={state.onBannerShow}
            onClose={state.onBannerClose}
            track={state.trackBanner}
          />
        )}
      </div>
    </div>
  );
}
