import type { ReactNode } from 'react';
import { router } from '../../shared/navigation/router';
import { BackIcon } from '../../shared/ui/custom_app_bar';
import './account_security.css';

/** The white page of the phone-change steps: a back arrow, the large title, then `children`. */
export function PlainPage(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <div className="as-plain-page">
      <div className="as-plain-topbar">
        <button type="button" className="as-back" aria-label="返回" onClick={() => router.pop()}>
          <BackIcon />
        </button>
      </div>
      <div className="as-plain-body">
        <h1 className="as-plain-title">{props.title}</h1>
        {props.children}
      </div>
    </div>
  );
}
