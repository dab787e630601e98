import type { ReactNode } from 'react';

import { assertNever } from '../utils/helpers/assert-never';
import type { Fetched } from '../utils/helpers/fetched';

import { Loading } from './loading';
import { RequestFailure, STATUS_BLOCK } from './request-failure';

/**
 * The body of a page that shows fetched data: a spinner while the request is
 * on its way, its failure with a button that asks again, or what `children`
 * draws of the content.
 */
export function RequestBody<T>({
  fetched,
  onRetry,
  className,
  children,
}: {
  fetched: Fetched<T>;
  onRetry: () => void;
  /** Added to the frame of the spinner and of the failure, for a page's own spacing. */
  className?: string;
  children: (content: T) => ReactNode;
}) {
  const frame = className === undefined ? STATUS_BLOCK : `${STATUS_BLOCK} ${className}`;
  switch (fetched.type) {
    case 'loading':
      return (
        <div className={frame}>
          <Loading size={40} />
        </div>
      );
    case 'failure':
      return <RequestFailure className={frame} message={fetched.message} onRetry={onRetry} />;
    case 'content':
      return children(fetched.content);
    default:
      return assertNever(fetched);
  }
}
