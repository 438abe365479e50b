/*
 * Renders the placeholder text and buttons that stand in for a list with no rows. A caller can
 * render EmptyState with an explicit type, or hand its list flags to EmptyState.auto, which
 * returns null when there is data. On an error, auto defers to AutoErrorState, which turns the
 * connection check into the 'error' or 'networkError' type and ends in the same EmptyState markup.
 */
import type { ReactNode } from 'react';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { useConnectedWhenShown } from '../api/use_connected';
import '../../shared/ui/ui_kit.css';

type EmptyStateType = 'noData' | 'error' | 'networkError';

export interface EmptyStateProps {
  type: EmptyStateType;
  onRetry?: () => void;
  customText?: string;
}

/** The placeholder under an empty or failed list. */
export function EmptyState(props: EmptyStateProps): ReactNode {
  // 'noData' gets text alone, so an onRetry passed with that type is never called.
  const retry = props.type === 'error' || props.type === 'networkError';
  return (
    <div className="empty-state">
      <div className="empty-state-text">{props.customText ?? '暂无数据'}</div>
      {retry && (
        <button type="button" className="empty-state-retry" onClick={() => props.onRetry?.()}>
          重新加载
        </button>
      )}
      {props.type === 'networkError' && (
        <button
          type="button"
          className="empty-state-solution"
          onClick={() => void router.push(RoutePaths.networkSolution)}
        >
          查看解决方案
        </button>
      )}
    </div>
  );
}

/** Tells a lost network apart from other failures by asking once when shown. */
function AutoErrorState(props: { onRetry: () => void; customText?: string }): ReactNode {
  // The hook needs a component of its own: auto is a plain function with early returns, and a hook
  // called there would run in some renders of the caller and not in others.
  const online = useConnectedWhenShown();
  return (
    <EmptyState
      type={online ? 'error' : 'networkError'}
      onRetry={props.onRetry}
      customText={props.customText}
    />
  );
}

EmptyState.auto = (
  hasData: boolean,
  hasError: boolean,
  onRetry: () => void,
  options: { customText?: string } = {},
): ReactNode => {
  // Data wins over an error: with both flags true nothing is drawn, so rows from an earlier load
  // are not joined by a failure message.
  if (hasData) return null;
  if (hasError) return <AutoErrorState onRetry={onRetry} customText={options.customText} />;
  return <EmptyState type="noData" customText={options.customText} />;
};
