// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { trustedFragment } from '../shell/dom';
import { newEntryScreen } from './new-entry';

// The values are positions in a list, so inserting or moving an activity would change the meaning
// of every number after it; this pins both order and wording.
it("offers the 18 activities in order, each valued by its position as the service's analysis counts it", () => {
  const select = trustedFragment(newEntryScreen.content, document).querySelector('#new-entry-action');
  // A select that isn't found gives an empty list, so the test fails at the comparison instead of
  // throwing here.
  const options = [...(select?.querySelectorAll('option') ?? [])].map((option) => [option.value, option.textContent]);
  expect(options).toEqual([
    ['1', 'Alcohol'], ['2', 'Argument, or other stress'], ['3', 'Waking up'], ['4', 'Breakfast'], ['5', 'Caffeine'],
    ['6', 'Dinner'], ['7', 'Driving'], ['8', 'House work'], ['9', 'Lunch'], ['10', 'Meal'], ['11', 'Office work'],
    ['12', 'Perceived need to smoke'], ['13', 'Reading'], ['14', 'Social setting'], ['15', 'Telephone'],
    ['16', 'To bed'], ['17', 'Sex'], ['18', 'TV'],
  ]);
});
