/*
 * Checks which style resolveMapStyle answers for a configured URL, for the offline setting and for
 * no setting at all. A mock fetch goes in as the second argument, so nothing reaches the network
 * and each test decides how the public style server behaves. The last test looks at the control
 * labels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { OFFLINE_MAP_STYLE } from '../location-map-config';
import {
  DEFAULT_PUBLIC_STYLE_URL,
  MAP_LOCALE_VI,
  resolveMapStyle,
  STYLE_FETCH_TIMEOUT_MS,
} from '../map-style';

const settings = (mapStyleUrl: string) => ({ mapStyleUrl, mapAccessToken: '' });
/**
 * Just enough to count as a style document: version 8 and an array of layers. The answer { a: 1 }
 * below has neither and is turned down.
 */
const PUBLIC_STYLE = { version: 8, sources: {}, layers: [{ id: 'x', type: 'background' }] };

afterEach(() => vi.useRealTimers());

describe('resolveMapStyle', () => {
  it('draws the configured style, or the offline one when asked, without fetching', async () => {
    const fetchImpl = vi.fn<typeof fetch>();
    await expect(
      resolveMapStyle(settings('https://maps.example.vn/s.json'), fetchImpl),
    ).resolves.toBe('https://maps.example.vn/s.json');
    await expect(resolveMapStyle(settings('offline'), fetchImpl)).resolves.toBe(OFFLINE_MAP_STYLE);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it.each([
    ['the public style', () => Promise.resolve(Response.json(PUBLIC_STYLE)), PUBLIC_STYLE],
    ['a refusal', () => Promise.resolve(new Response('no', { status: 503 })), OFFLINE_MAP_STYLE],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), OFFLINE_MAP_STYLE],
    [
      'something else than a style',
      () => Promise.resolve(Response.json({ a: 1 })),
      OFFLINE_MAP_STYLE,
    ],
  ])('with no setting, answers %s', async (_name, answer, expected) => {
    const fetchImpl = vi.fn<typeof fetch>(answer);
    await expect(resolveMapStyle(settings(''), fetchImpl)).resolves.toEqual(expected);
    expect(fetchImpl.mock.calls[0]?.[0]).toBe(DEFAULT_PUBLIC_STYLE_URL);
  });

  it('falls back to the offline style when the public one takes too long', async () => {
    vi.useFakeTimers();
    // This fetch never answers by itself and rejects only once its signal aborts, so the test can
    // end only through the timeout.
    const fetchImpl = vi.fn<typeof fetch>(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
        ),
    );
    const style = resolveMapStyle(settings(''), fetchImpl);
    // Fires the 4000 ms abort timer without waiting; the async form also lets the pending promise
    // callbacks run.
    await vi.advanceTimersByTimeAsync(STYLE_FETCH_TIMEOUT_MS);
    await expect(style).resolves.toBe(OFFLINE_MAP_STYLE);
  });
});

it('labels every map control in Vietnamese', () => {
  expect(MAP_LOCALE_VI['NavigationControl.ResetBearing']).not.toMatch(/rotate|north/i);
  expect(Object.values(MAP_LOCALE_VI).join(' ')).not.toMatch(/\b(Map|Zoom|Toggle|Close)\b/);
});
