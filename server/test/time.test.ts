// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addDays, hotelDay, isDay, localIso, startOfHotelDay } from '../src/lib/time';

// Checks that a hotel's day starts at the right instant in its time zone, also when clocks change,
// and that local times carry the right offset.
describe('hotel days', () => {
  it.each([
    ['Africa/Nairobi', '2024-05-07', '2024-05-06T21:00:00.000Z'],
    ['UTC', '2024-05-07', '2024-05-07T00:00:00.000Z'],
    ['America/New_York', '2024-03-10', '2024-03-10T05:00:00.000Z'], // the day clocks go forward
    ['America/New_York', '2024-03-11', '2024-03-11T04:00:00.000Z'],
    ['Europe/London', '2024-10-27', '2024-10-26T23:00:00.000Z'], // the day clocks go back
    ['America/Havana', '2024-03-10', '2024-03-10T05:00:00.000Z'], // midnight itself is skipped
  ])('in %s, %s starts at %s', (zone, day, instant) => {
    const start = startOfHotelDay(day, zone);
    expect(new Date(start).toISOString()).toBe(instant);
    expect(hotelDay(start, zone)).toBe(day);
    // The millisecond before the start must fall on the previous day, so the start is exact. In
    // Havana clocks jump from 00:00 to 01:00 that day, so it starts at 01:00 local time, 05:00
    // UTC.
    expect(hotelDay(start - 1, zone)).toBe(addDays(day, -1));
  });

  it('writes local times with the zone’s offset', () => {
    const ms = Date.parse('2024-05-07T10:45:10Z');
    expect(localIso(ms, 'Africa/Nairobi')).toBe('2024-05-07T13:45:10+03:00');
    expect(localIso(ms, 'America/New_York')).toBe('2024-05-07T06:45:10-04:00');
    expect(localIso(ms, 'Asia/Kolkata')).toBe('2024-05-07T16:15:10+05:30');
  });

  // 2024 is a leap year and 2023 is not; an unpadded month or day is refused.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-5-7', false],
    ['', false],
  ])('%s is a day: %s', (text, expected) => {
    expect(isDay(text)).toBe(expected);
  });
});
