import type { ReactNode } from 'react';
import { CustomAppBar } from '../widgets/custom_app_bar';
import '../widgets/ui_kit.css';

type ShownValue = string | number | boolean;

const isShown = (entry: [string, unknown]): entry is [string, ShownValue] =>
  ['string', 'number', 'boolean'].includes(typeof entry[1]);

/**
 * Stands in for a page that is not built yet: names its route and the plain values it was opened
 * with, so navigation can be followed end to end before the page exists. It takes all of the
 * page's checked values, so the page that replaces it takes the same ones.
 */
export function PlaceholderPage(props: {
  route: string;
  values?: Readonly<Record<string, unknown>>;
}): ReactNode {
  const values = Object.entries(props.values ?? {}).filter(isShown);
  return (
    <>
      <CustomAppBar title={props.route} />
      <div className="plain-page-body" data-route={props.route}>
        <div>
          <p>{props.route}</p>
          {values.map(([key, value]) => (
            <p key={key} data-extra={key}>
              {key}: {String(value)}
            </p>
          ))}
        </div>
      </div>
    </>
  );
}
