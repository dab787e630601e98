import { Loading } from '../shared_components/loading';

/** A page whose code is still on its way: a spinner, faded in only if the wait is long. */
export function PagePending() {
  return (
    <div className="nav-page-pending">
      <Loading />
    </div>
  );
}
