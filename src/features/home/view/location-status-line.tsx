/*
 * Turns the location service's current state into a short status text with an optional hint, and
 * renders again as the service emits new states.
 */
import { useCubitState } from '../../../utils/helpers/cubit-react';
import { locationStatusText } from '../../tracking/model/location-status-text';
import type { WebLocationService } from '../../tracking/service/web-location-service';

/** Over the foot of the connected picture: what the location service is doing. */
export function LocationStatusLine({ service }: { service: WebLocationService }) {
  const status = locationStatusText(useCubitState(service));
  // States without a text remove the whole element, live region included.
  if (!status) return null;
  return (
    <div
      className={`location-status location-status-${status.tone}`}
      role="status"
      data-testid="location-status"
      data-state={service.state.type}
    >
      <p className="location-status-text">{status.text}</p>
      {status.hint ? <p className="location-status-hint">{status.hint}</p> : null}
    </div>
  );
}
