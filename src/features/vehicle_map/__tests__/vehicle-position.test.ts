/*
 * Pins how a vehicle's coordinate texts become a map position, how its subtitle is put together,
 * what options the map opens with and which requests carry the access token. A log sink installed
 * before the first test collects lines into one shared array, which is emptied after each test, so
 * a case can assert exactly what was logged, or that nothing was.
 */
import { afterAll, beforeAll, afterEach, describe, expect, it } from 'vitest';

import { accessTokenTransform, locationMapOptions } from '../../../map/map-config';
import { PLAIN_OFFLINE_STYLE } from '../../../map/offline-style';
import { Logger } from '../../../utils/helpers/logger';
import { locationSubtitle, vehiclePosition } from '../model/vehicle-position';

const records: string[] = [];
let restore: () => void;
beforeAll(() => {
  restore = Logger.useSink((name, text) => records.push(`${name} ${text}`));
});
// Emptied in place, because the sink's closure keeps pushing into this same array.
afterEach(() => {
  records.length = 0;
});
afterAll(() => restore());

describe('vehiclePosition', () => {
  // Longitude wraps while latitude is clamped. For 190 the sum is (190 + 180) % 360 = 10, less 180
  // gives −170. For −190 the remainder is −10, lifted by 360 to 350, giving 170. For 730, 910 %
  // 360 = 190 gives 10.
  it.each([
    ['the seed vehicle as given', '21.0285201', '105.8079189', 21.0285201, 105.8079189],
    ['latitude held at the top', '95', '190', 90, -170],
    ['latitude held at the bottom', '-91.5', '-190', -90, 170],
    ['180 wraps to −180', '0', '180', 0, -180],
    ['−180 stays', '0', '-180', 0, -180],
    ['several turns', '0', '730', 0, 10],
    ['missing values', undefined, undefined, 0, 0],
    ['blanks around a number', ' 12.5 ', '\t-3', 12.5, -3],
    ['an exponent', '1e1', '-2.5E1', 10, -25],
  ])('%s: (%j, %j) → (%d, %d)', (_case, lat, lng, expectedLat, expectedLng) => {
    expect(vehiclePosition({ lat, lng })).toEqual({ lat: expectedLat, lng: expectedLng });
    // An absent coordinate also yields 0 but stays silent; only malformed text is logged.
    expect(records).toEqual([]);
  });

  // Number() alone would read '' as 0 and '0x10' as 16, so the decimal pattern has to refuse them
  // first. '1e400' passes that pattern but overflows to Infinity, which the finite check turns
  // away.
  it.each([
    ['abc', 'lat'],
    ['', 'lat'],
    ['12,5', 'lat'],
    ['0x10', 'lat'],
    ['NaN', 'lng'],
    ['Infinity', 'lng'],
    ['1e400', 'lng'],
  ])('counts %j as missing and logs it', (text, field) => {
    // The longitude cases leave latitude out, which logs nothing, so exactly one record is
    // expected either way.
    const position = vehiclePosition(field === 'lat' ? { lat: text, lng: '5' } : { lng: text });
    expect(position).toEqual(field === 'lat' ? { lat: 0, lng: 5 } : { lat: 0, lng: 0 });
    // The field is named, its text from the answer is not quoted.
    expect(records).toEqual([`Latlng >>>>>>>> ${field} is not a decimal number; using 0`]);
  });
});

describe('locationSubtitle', () => {
  // The separator stays even when a part is absent.
  it.each([
    [{ name: 'Xe tải 01', licensePlates: '29C-123.45' }, 'Xe tải 01. 29C-123.45'],
    [{}, '. '],
    [{ name: 'Xe tải 01' }, 'Xe tải 01. '],
    [{ licensePlates: '29C-123.45' }, '. 29C-123.45'],
  ])('%j reads %j', (vehicle, expected) => {
    expect(locationSubtitle(vehicle)).toBe(expected);
  });
});

describe('locationMapOptions', () => {
  it('opens on the vehicle at zoom 14, flat and north up, with the style it is given', () => {
    const options = locationMapOptions(
      { lat: 21.0285201, lng: 105.8079189 },
      { mapStyleUrl: '', mapAccessToken: '' },
      PLAIN_OFFLINE_STYLE,
    );
    expect(options).toMatchObject({
      style: PLAIN_OFFLINE_STYLE,
      transformRequest: null,
      center: [105.8079189, 21.0285201],
      zoom: 14,
      bearing: 0,
      pitch: 0,
    });
    expect(options).not.toHaveProperty('maxBounds');
    expect(JSON.stringify(PLAIN_OFFLINE_STYLE)).not.toMatch(/glyphs|sprite|https?:/);
  });
});

describe('accessTokenTransform', () => {
  const styleUrl = 'https://maps.example.vn/v2/style.json?api_key=k';
  const transform = accessTokenTransform(styleUrl, 'pk.a.b');

  it('sends the token to the style host only', () => {
    // The style URL already has a query, so the token is joined with an ampersand.
    expect(transform?.(styleUrl)).toEqual({
      url: 'https://maps.example.vn/v2/style.json?api_key=k&access_token=pk.a.b',
    });
    expect(transform?.('https://tiles.other.example/1/2/3.pbf')).toBeUndefined();
    // Same host, but http instead of https: the scheme has to match as well.
    expect(transform?.('http://maps.example.vn/v2/style.json')).toBeUndefined();
  });

  it('keeps a token the URL already carries, and does nothing without a token or a style', () => {
    expect(transform?.('https://maps.example.vn/t.pbf?access_token=own')).toBeUndefined();
    expect(accessTokenTransform(styleUrl, '')).toBeNull();
    expect(accessTokenTransform('', 'pk.a.b')).toBeNull();
  });
});
