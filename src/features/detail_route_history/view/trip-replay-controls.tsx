import { useEffect, useRef, useState } from 'react';

import { countText } from '../../../utils/helpers/number-text';
import { clockText } from '../../../utils/helpers/time-text';
import type { TrackPoint } from '../model/trip-detail-model';
import { momentAt } from '../model/trip-replay';

/** A trip plays in at most this long, however long it took... */
const PLAYBACK_MAX_MS = 30_000;
/** ...and in at least this long, so that a short one can be followed at all. */
const PLAYBACK_MIN_MS = 5_000;
const MS_PER_SECOND = 1000;

export interface TripReplayControlsProps {
  readonly points: readonly TrackPoint[];
  /** Milliseconds since the start at each point. */
  readonly times: readonly number[];
  readonly startTimeMs: number;
  /** Where the replay's marker goes, with its text. */
  readonly onMoment: (point: TrackPoint, text: string) => void;
}

/** A time slider and a play button: the vehicle where it was at that moment, with its speed. */
export function TripReplayControls({
  points,
  times,
  startTimeMs,
  onMoment,
}: TripReplayControlsProps) {
  const durationMs = times[times.length - 1] ?? 0;
  const [timeMs, setTimeMs] = useState(0);
  const [playing, setPlaying] = useState(false);
  // The frame loop reads the time here; the state draws it.
  const timeRef = useRef(0);
  const seek = (next: number) => {
    timeRef.current = next;
    setTimeMs(next);
  };
  const moment = momentAt(points, times, timeMs);
  const clock = clockText(startTimeMs + timeMs, true);
  const speed = `${countText(Math.round(moment.speedKmh))} km/h`;

  useEffect(() => {
    onMoment(moment, `${clock} · ${speed}`);
  });

  // One step per frame while playing: the time moves on with the frame's real time.
  const last = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (!playing) return;
    const rate = durationMs / Math.min(PLAYBACK_MAX_MS, Math.max(PLAYBACK_MIN_MS, durationMs));
    let frame = requestAnimationFrame(function step(now) {
      const elapsed = last.current === undefined ? 0 : now - last.current;
      last.current = now;
      const next = Math.min(durationMs, timeRef.current + elapsed * rate);
      timeRef.current = next;
      setTimeMs(next);
      if (next >= durationMs) setPlaying(false);
      else frame = requestAnimationFrame(step);
    });
    return () => {
      cancelAnimationFrame(frame);
      last.current = undefined;
    };
  }, [playing, durationMs]);

  const toggle = () => {
    if (!playing && timeMs >= durationMs) seek(0);
    setPlaying(!playing);
  };

  return (
    <div className="trip-replay" data-testid="trip-replay" data-playing={playing}>
      <button
        type="button"
        className="trip-replay-play"
        aria-label={playing ? 'Tạm dừng' : 'Phát lại hành trình'}
        onClick={toggle}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          {playing ? (
            <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" />
          ) : (
            <path d="M8 5.5v13l10-6.5z" />
          )}
        </svg>
      </button>
      <div className="trip-replay-track">
        <input
          type="range"
          className="trip-replay-slider"
          aria-label="Thời điểm"
          min={0}
          max={Math.round(durationMs / MS_PER_SECOND)}
          step={1}
          value={Math.round(timeMs / MS_PER_SECOND)}
          aria-valuetext={clock}
          onChange={(event) => {
            setPlaying(false);
            seek(Number(event.currentTarget.value) * MS_PER_SECOND);
          }}
        />
        <p className="trip-replay-moment" data-testid="replay-moment">
          <span>{clock}</span>
          <span>{speed}</span>
        </p>
      </div>
    </div>
  );
}
