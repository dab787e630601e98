import { Component, Suspense, type ErrorInfo, type ReactNode } from 'react';

import { RETRY_LABEL } from '../configs/app-texts';
import { Logger, textForm } from '../utils/helpers/logger';

import { PagePending } from './page-pending';

export const PAGE_FAILED_TITLE = 'Không mở được trang này';
const PAGE_FAILED_DETAIL = 'Vui lòng kiểm tra kết nối mạng rồi thử lại.';

interface BoundaryState {
  readonly failed: boolean;
}

/**
 * One page's frame: a spinner while a part of it suspends, and when the code
 * cannot be fetched (offline, a new version deployed) or the page fails to
 * draw, a message with a retry instead of an empty screen. The rest of the
 * stack stays as it was.
 */
export class PageBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    Logger.d('PAGE', `${textForm(error)}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="nav-page-failed" role="alert">
          <p className="nav-page-failed-title">{PAGE_FAILED_TITLE}</p>
          <p>{PAGE_FAILED_DETAIL}</p>
          <button
            type="button"
            className="nav-page-retry"
            onClick={() => this.setState({ failed: false })}
          >
            {RETRY_LABEL}
          </button>
        </div>
      );
    }
    return <Suspense fallback={<PagePending />}>{this.props.children}</Suspense>;
  }
}
