/*
 * Feeds JSON text through the lossless parser and `VehicleListModel.fromJson`, then checks the
 * fields read, the path named on failure, immutability, equality and the text form. Cases are
 * written as raw JSON because some differences, such as `5400.0` against `5400`, would vanish in a
 * JavaScript object.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../utils/helpers/date-time';
import { JsonReadError, parseJsonLossless } from '../../../../utils/helpers/json-reader';
import { Vehicle } from '../vehicle';
import { VehicleListModel } from '../vehicle-list-model';

const read = (text: string) => VehicleListModel.fromJson(parseJsonLossless(text));
const listWith = (...vehicles: string[]) => `{"status":200,"content":[${vehicles.join(',')}]}`;

/**
 * `startTime` ends in `Z` and has six fraction digits, while `endTime` names no zone, so one
 * record covers both UTC and local date-times.
 */
const FULL =
  '{"id":"7","name":"Xe tải","licensePlates":"29C-123.45","startTime":"2024-03-05T07:08:09.123456Z",' +
  '"endTime":"2024-03-05T09:00:00","travelTime":5400,"pauses":2,"lat":"21.0285","lng":"105.8542"}';

describe('VehicleListModel', () => {
  it('reads every field of a vehicle, in the answer order', () => {
    const model = read(listWith(FULL, '{"id":"8"}'));
    expect(model.content?.map((v) => v.id)).toEqual(['7', '8']);
    const [first] = model.content ?? [];
    expect(first).toMatchObject({
      name: 'Xe tải',
      licensePlates: '29C-123.45',
      travelTime: 5400,
      pauses: 2,
      lat: '21.0285',
      lng: '105.8542',
    });
    expect(first?.startTime?.isUtc).toBe(true);
    // The fraction .123456 splits into 123 milliseconds and 456 microseconds; this is the part a
    // plain `Date` would lose.
    expect(first?.startTime?.microsecond).toBe(456);
    expect(first?.endTime?.isUtc).toBe(false);
    expect(first?.endTime?.equals(DateTime.parse('2024-03-05T09:00:00'))).toBe(true);
  });

  // One bad field rejects the whole list, even after a good vehicle. Indexes count from 0, so a
  // numeric `lat` in the second vehicle is reported at `content[1].lat`.
  it.each([
    [listWith('{"id":"7"}', '{"id":"8","lat":21.02}'), 'content[1].lat'],
    [listWith('"7"'), 'content[0]'],
    [listWith('{"startTime":"05/03/2024 07:08"}'), 'content[0].startTime'],
    [listWith('{"travelTime":5400.0}'), 'content[0].travelTime'],
    [listWith('{"pauses":"2"}'), 'content[0].pauses'],
    [listWith('{"id":7}'), 'content[0].id'],
  ])('makes the whole list unreadable: %s at %s', (text, path) => {
    expect(() => read(text)).toThrow(JsonReadError);
    expect(() => read(text)).toThrow(path);
  });

  it('tells an empty list from no list', () => {
    expect(read('{"status":200,"content":[]}').content).toEqual([]);
    expect(read('{"status":200}').content).toBeUndefined();
  });

  it('gives its users a list they cannot change', () => {
    // The cast lifts the compile-time protection, so what is tested below is the frozen array at
    // run time.
    const list = read(listWith('{"id":"7"}')).content as Vehicle[];
    expect(Object.isFrozen(list)).toBe(true);
    expect(() => list.push(new Vehicle())).toThrow(TypeError);
    // Assigning to a frozen element throws because modules run in strict mode; sloppy code would
    // ignore it silently.
    expect(() => {
      list[0] = new Vehicle({ id: 'x' });
    }).toThrow(TypeError);
  });

  it('compares vehicles by every field, date-times by instant and frame', () => {
    const a = read(listWith(FULL));
    expect(a.equals(read(listWith(FULL)))).toBe(true);
    // `Z` and `+00:00` both mean UTC, so the two spellings have to compare equal.
    expect(a.equals(read(listWith(FULL.replace('123456Z', '123456+00:00'))))).toBe(true);
    // The same wall-clock time, once local and once UTC: never equal.
    const utcEnd = FULL.replace('"2024-03-05T09:00:00"', '"2024-03-05T09:00:00Z"');
    expect(a.equals(read(listWith(utcEnd)))).toBe(false);
    expect(a.equals(read(listWith(FULL, FULL)))).toBe(false);
  });

  it('has the text form "[Vehicle(…), …]" for its list', () => {
    const model = read(listWith('{"id":"7","lat":"21.1"}', '{"id":"8"}'));
    // A plain array would join its items with bare commas and no brackets, so the list needs a
    // text form of its own. Absent fields print as `null`.
    expect(String(model.content)).toBe(
      '[Vehicle(id: 7, name: null, licensePlates: null, startTime: null, endTime: null, ' +
        'travelTime: null, pauses: null, lat: 21.1, lng: null), Vehicle(id: 8, name: null, ' +
        'licensePlates: null, startTime: null, endTime: null, travelTime: null, pauses: null, ' +
        'lat: null, lng: null)]',
    );
  });
});
