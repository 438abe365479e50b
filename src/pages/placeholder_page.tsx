import type { ReactNode } from 'react';
import { CustomAppBar } from '../widgets/custom_app_bar';
import '../widgets/ui_kit.css';

/**
 * Stands in for a page that is not built yet: names its route and the values it was opened
 * with, so navigation can be followed end to end before the page exists.
 */
export function PlaceholderPage(props: {
  route: string;
  values?: Readonly<Record<string, string | number | boolean | undefined>>;
}): ReactNode {
  const values = Object.entries(props.values ?? {}).filter(([, v]) => v !== undefined);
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
