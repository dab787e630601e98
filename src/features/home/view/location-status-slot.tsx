/**
 * Where the connected form shows the location service's status. The service
 * and its status line come with the first connected form: a pairing page
 * that only waits (a tablet's first start, the phone's main screen) never
 * loads them.
 */
import { useEffect, useState } from 'react';

import { Logger, textForm } from '../../../utils/helpers/logger';
import type { WebLocationService } from '../../tracking/service/web-location-service';

import type { LocationStatusLine } from './location-status-line';

type StatusLine = typeof LocationStatusLine;

/** The status line once the service's code is in; nothing until then, or if it cannot come. */
export function LocationStatusSlot({ load }: { load: () => Promise<WebLocationService> }) {
  const [shown, setShown] = useState<{ service: WebLocationService; Line: StatusLine }>();
  useEffect(() => {
    let mounted = true;
    Promise.all([load(), import('./location-status-line')]).then(
      ([service, { LocationStatusLine: Line }]) => {
        if (mounted) setShown({ service, Line });
      },
      (error: unknown) => Logger.d('ERROR', `Location service: ${textForm(error)}`),
    );
    return () => {
      mounted = false;
    };
  }, [load]);
  return shown ? <shown.Line service={shown.service} /> : null;
}
