// The advice of the weekly reviews' later steps. Rich text of the app's own, apart from the list
// of free foods, which the page writes as plain items.

/** Session 3, step 2: an honest log, and water in place of food. */
export const session3Advice =
  '<p>Keep logging each cigarette as soon as you smoke it. Do not smoke less only so that your log looks better. ' +
  'The log helps you most when it shows how you really smoke. </p>' +
  '<p>Many people fear that they will gain weight when they stop. ' +
  'Most who do gain less than 10 pounds, as appetite comes back and the body burns a little less. ' +
  'Food in place of cigarettes adds more. ' +
  'When a craving comes, reach for water first. It fills your hands and your mouth, and the urge passes in a few minutes. </p>' +
  '<p>Drink four 16 oz bottles of water each day: </p>' +
  '<ul><li>the first by 10 am </li><li>the second by noon </li><li>the third by 4 pm </li><li>the fourth by 8 pm </li></ul>';

/** Session 3, step 3: foods to eat freely. */
export const freeFoods: readonly string[] = [
  'Celery sticks',
  'Carrot sticks',
  'Cucumber slices',
  'Broccoli',
  'Cauliflower',
  'Green peppers',
  'Cherry tomatoes',
  'Lettuce and other salad greens',
  'Radishes',
  'Dill pickles',
  'Air-popped popcorn with no butter',
  'Sugar-free gelatin',
  'Clear broth',
];

/** Session 4, step 2, before the rating: the cut the person made without being asked. */
export const session4Progress =
  '<p>Look at your weekly totals. Nobody asked you to smoke less, and yet many people find that their ' +
  'count goes down in these weeks. </p>' +
  '<p>That drop is your own work. Each "Not Yet" time and each cigarette you noticed before you lit it ' +
  'made smoking a little less automatic. </p>';

/** Session 4, step 2, after the rating: where to turn when it gets hard. */
export const session4Help =
  '<p>When it gets hard, write about it in Conversations. Other people there know how it feels, ' +
  'and a few kind words can carry you through a bad hour. </p>' +
  '<p>Look at your picture again, and read your reasons for stopping. They remind you why you started this. </p>';

/** Session 5, step 2: what the ads hide, and the last days of smoking. */
export const session5Advice =
  '<p>Cigarette ads sell freedom, calm and good looks. They never show the cough, the cost or ' +
  'the years that smoking takes away. Smokers die on average about ten years earlier than people who never smoked. </p>' +
  '<p>The ads worked on you for a long time. Now you can see them for what they are. </p>' +
  '<p>Your quit night is close. These are the last days you plan to smoke, so use them to get ready. </p>';
