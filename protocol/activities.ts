// The activities a tracker entry names, apart from the records' module, which start-up loads:
// only the entry form, the analysis and the service need their names.
import type { ENTRY_ACTIVITY_COUNT } from './records';

/**
 * The activities a tracker entry names, in order: an entry's `action` is a position in this list,
 * counted from 1 ("Alcohol" is 1, "TV" is 18).
 */
export const ENTRY_ACTIVITIES = [
  'Alcohol',
  'Argument, or other stress',
  'Waking up',
  'Breakfast',
  'Caffeine',
  'Dinner',
  'Driving',
  'House work',
  'Lunch',
  'Meal',
  'Office work',
  'Perceived need to smoke',
  'Reading',
  'Social setting',
  'Telephone',
  'To bed',
  'Sex',
  'TV',
] as const satisfies { length: typeof ENTRY_ACTIVITY_COUNT };

export type EntryActivity = (typeof ENTRY_ACTIVITIES)[number];
