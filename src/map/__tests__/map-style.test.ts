import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import {
  DEFAULT_PUBLIC_STYLE_URL,
  MAP_LOCALE_VI,
  resolveMapStyle,
  STYLE_FETCH_TIMEOUT_MS,
} from '../map-style';
import { offlineStyle } from '../offline-style';

const settings = (mapStyleUrl: string, mapAccessToken = '') => ({ mapStyleUrl, mapAccessToken });
/**
 * Both addresses are relative on purpose: one to the style's folder, the other to the root of its
 * host.
 */
const STREETS = {
  version: 8,
  glyphs: 'fonts/{fontstack}/{range}.pbf',
  sources: { streets: { type: 'vector', url: '/tiles.json' } },
  layers: [{ id: 'x', type: 'background' }],
};

// Restores the clock even when the timeout test fails before doing so itself.
afterEach(() => vi.useRealTimers());
// Reading the world's countries once takes a while on a loaded machine; the cases share it.
beforeAll(() => offlineStyle(), 60_000);

/** The offline style draws land, coasts and borders, and needs nothing from the network. */
function expectOffline(resolved: Awaited<ReturnType<typeof resolveMapStyle>>) {
  expect(resolved.streets).toBe(false);
  const style = resolved.style as { layers: { id: string }[] };
  // Order matters as well as presence, since layers are painted from first to last.
  expect(style.layers.map(({ id }) => id)).toEqual(['background', 'land', 'coasts', 'borders']);
  expect(JSON.stringify(style)).not.toMatch(/glyphs|sprite|https?:/);
}

describe('resolveMapStyle', () => {
  it('draws the offline land when asked, without fetching', async () => {
    const fetchImpl = vi.fn<typeof fetch>();
    expectOffline(await resolveMapStyle(settings('offline'), fetchImpl));
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('fetches a configured style with its token, and reads its addresses against its own', async () => {
    const fetchImpl = vi.fn<typeof fetch>(() => Promise.resolve(Response.json(STREETS)));
    const resolved = await resolveMapStyle(
      settings('https://maps.example.vn/styles/s.json?api_key=k', 'pk.a.b'),
      fetchImpl,
    );
    expect(fetchImpl.mock.calls[0]?.[0]).toBe(
      'https://maps.example.vn/styles/s.json?api_key=k&access_token=pk.a.b',
    );
    // The glyphs path resolves under /styles/, where the style lives, while the leading slash of
    // /tiles.json takes it to the host's root.
    expect(resolved).toMatchObject({
      streets: true,
      style: {
        glyphs: 'https://maps.example.vn/styles/fonts/{fontstack}/{range}.pbf',
        sources: { streets: { url: 'https://maps.example.vn/tiles.json' } },
      },
    });
  });

  // Three distinct failures: fetch resolves normally on a 503, rejects without a network, and in
  // the last case delivers valid JSON that is no style.
  it.each([
    ['a refusal', () => Promise.resolve(new Response('no', { status: 503 }))],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['something else than a style', () => Promise.resolve(Response.json({ a: 1 }))],
  ])('with no setting, falls back to the offline land on %s', async (_name, answer) => {
    const fetchImpl = vi.fn<typeof fetch>(answer);
    expectOffline(await resolveMapStyle(settings(''), fetchImpl));
    // Shows that the public style was tried first, so the offline land is a fallback here and not
    // the first choice.
    expect(fetchImpl.mock.calls[0]?.[0]).toBe(DEFAULT_PUBLIC_STYLE_URL);
  });

  it('falls back to the offline land when the street style takes too long', async () => {
    vi.useFakeTimers();
    // This fetch never answers by itself; it settles only when its signal aborts, so the test also
    // proves that the resolver passes a signal on.
    const fetchImpl = vi.fn<typeof fetch>(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
        ),
    );
    // Not awaited yet: the fake clock has to move before the promise can settle.
    const style = resolveMapStyle(settings('https://maps.example.vn/s.json'), fetchImpl);
    await vi.advanceTimersByTimeAsync(STYLE_FETCH_TIMEOUT_MS);
    vi.useRealTimers();
    expectOffline(await style);
  });
});

it('labels every map control in Vietnamese', () => {
  expect(MAP_LOCALE_VI['NavigationControl.ResetBearing']).not.toMatch(/rotate|north/i);
  // Whole words only, matched with their capital, so a leftover English label is caught.
  expect(Object.values(MAP_LOCALE_VI).join(' ')).not.toMatch(/\b(Map|Zoom|Toggle|Close)\b/);
});
