import { Component, type ReactNode } from 'react';
import { Log } from '../lib/logger';
import { CustomAppBar } from '../ui/custom_app_bar';
import '../ui/ui_kit.css';

/** Shown instead of a page whose navigation lacks a required value or holds one of the wrong kind. */
export function ParamErrorPage({ message }: { message: string }): ReactNode {
  return (
    <>
      <CustomAppBar title="参数错误" />
      <div className="plain-page-body">{message}</div>
    </>
  );
}

/** A path without a page. */
export function NotFoundView(): ReactNode {
  return (
    <>
      <CustomAppBar title="页面不存在" />
      <div className="plain-page-body">页面不存在</div>
    </>
  );
}

/** A page that failed while it was drawn. */
function RouteErrorView({ error }: { error: unknown }): ReactNode {
  Log.w('AppRouter', '页面构建失败', error);
  return (
    <>
      <CustomAppBar title="出错了" />
      <div className="plain-page-body">页面加载失败</div>
    </>
  );
}

/** Shows `RouteErrorView` in place of a page that throws while it is drawn (or its code fails to load). */
export class PageErrorBoundary extends Component<
  { children: ReactNode },
  { error: unknown; failed: boolean }
> {
  override state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <RouteErrorView error={this.state.error} /> : this.props.children;
  }
}
