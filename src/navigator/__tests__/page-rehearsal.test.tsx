/*
 * Draws pages through rehearse and checks what is left behind: an empty container, effects undone,
 * and a log entry when drawing fails. Since rehearse catches drawing errors itself, the tests read
 * its outcome from the DOM and from spies.
 */
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { APP_FRAME_CLASS } from '../../app/scaling-frame';
import { getIt } from '../../di/injection/registry';
import { VehicleListRehearsal } from '../../features/vehicle_list/view/vehicle-list-screen';
import { Logger } from '../../utils/helpers/logger';
import { rehearse } from '../page-rehearsal';

// A frame left in the body would take the next test's box, since rehearse looks one up by class.
afterEach(() => {
  document.body.replaceChildren();
});

describe('rehearse', () => {
  it('draws the page in the app frame, lays it out and leaves nothing there, effects undone', () => {
    const frame = document.createElement('div');
    frame.className = APP_FRAME_CLASS;
    document.body.append(frame);
    const seen: string[] = [];
    function Page() {
      useEffect(() => {
        seen.push('mounted');
        return () => void seen.push('unmounted');
      }, []);
      return (
        <h1
          ref={(title) => {
            // React calls the ref with null on unmount; the check keeps that call out of the list.
            if (title) seen.push(`in the frame: ${String(frame.contains(title))}`);
          }}
        >
          Xe của tôi
        </h1>
      );
    }
    const layout = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');

    rehearse(<Page />);

    expect(seen).toEqual(['in the frame: true', 'mounted', 'unmounted']);
    expect(layout).toHaveBeenCalled();
    expect(frame.childElementCount).toBe(0);
    layout.mockRestore();
  });

  it('costs only itself when the page fails to draw', () => {
    function Broken(): never {
      throw new Error('broken');
    }
    const logged = vi.spyOn(Logger, 'd').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(() => rehearse(<Broken />)).not.toThrow();

    expect(logged).toHaveBeenCalledWith('PAGE', expect.stringContaining('broken'));
    // Without a frame the box goes into the body, and it is removed even after a failure.
    expect(document.body.childElementCount).toBe(0);
    vi.restoreAllMocks();
  });

  it('draws the vehicle list without any state holder registered', () => {
    getIt.resetForTests();
    const logged = vi.spyOn(Logger, 'd');
    rehearse(<VehicleListRehearsal />);
    // A page that threw would be logged and not rethrown, so silence here is what shows that it
    // drew.
    expect(logged).not.toHaveBeenCalled();
    expect(document.body.childElementCount).toBe(0);
    logged.mockRestore();
  });
});
