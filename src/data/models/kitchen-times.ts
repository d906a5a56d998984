import { FormatError } from '../errors';
import { expectObject, jsonNumber, member, readInteger, readOptionalArray, readString } from './json';

export interface KitchenDay {
  /** The hotel day, "2024-05-07". */
  readonly date: string;
  /** Orders placed that day that reached ready, the ones the median is over. */
  readonly orders: number;
  /** Median minutes from received to ready; absent on a day without such orders. */
  readonly medianMins?: number;
}

export interface SlowDish {
  readonly menuItemId: string;
  readonly name: string;
  readonly orders: number;
  /** Median minutes from confirmed to ready. */
  readonly medianMins: number;
}

/** How fast the kitchen is over a range of hotel days: per day, oldest first, and its slowest dishes. */
export interface KitchenTimes {
  readonly days: readonly KitchenDay[];
  readonly slowestDishes: readonly SlowDish[];
}

function minutes(object: Record<string, unknown>, optional: boolean): number | undefined {
  const value = member(object, 'medianMins');
  if ((value === null || value === undefined) && optional) return undefined;
  const number = jsonNumber(value);
  if (number === undefined || !Number.isFinite(number) || number < 0) {
    throw new FormatError('"medianMins" must be a number of minutes');
  }
  return number;
}

export const KitchenTimes = {
  /** Strict reader of the kitchen-times reply; throws FormatError on any violation. */
  fromJson(value: unknown): KitchenTimes {
    const json = expectObject(value, 'kitchen times');
    const days = readOptionalArray(json, 'days').map((entry) => {
      const day = expectObject(entry, 'a day');
      return { date: readString(day, 'date'), orders: readInteger(day, 'orders'), medianMins: minutes(day, true) };
    });
    const slowestDishes = readOptionalArray(json, 'slowestDishes').map((entry) => {
      const dish = expectObject(entry, 'a dish');
      return {
        menuItemId: readString(dish, 'menuItemId'),
        name: readString(dish, 'name'),
        orders: readInteger(dish, 'orders'),
        medianMins: minutes(dish, false)!,
      };
    });
    return { days, slowestDishes };
  },
};
