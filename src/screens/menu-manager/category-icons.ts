import coffee from '@material-symbols/svg-400/rounded/coffee.svg?raw';
import emojiFoodBeverage from '@material-symbols/svg-400/rounded/emoji_food_beverage.svg?raw';
import fastfood from '@material-symbols/svg-400/rounded/fastfood.svg?raw';
import gridView from '@material-symbols/svg-400/rounded/grid_view.svg?raw';
import icecream from '@material-symbols/svg-400/rounded/icecream.svg?raw';
import localDrink from '@material-symbols/svg-400/rounded/local_drink.svg?raw';
import localPizza from '@material-symbols/svg-400/rounded/local_pizza.svg?raw';
import lunchDining from '@material-symbols/svg-400/rounded/lunch_dining.svg?raw';
import riceBowl from '@material-symbols/svg-400/rounded/rice_bowl.svg?raw';
import setMeal from '@material-symbols/svg-400/rounded/set_meal.svg?raw';
import soupKitchen from '@material-symbols/svg-400/rounded/soup_kitchen.svg?raw';
import { eco, restaurant, star } from '../../ui/icons';

/** The Material Icons names of the menu's category icons. */
export type CategoryIconName =
  | 'restaurant'
  | 'local_drink'
  | 'coffee'
  | 'lunch_dining'
  | 'local_pizza'
  | 'rice_bowl'
  | 'set_meal'
  | 'eco'
  | 'soup_kitchen'
  | 'icecream'
  | 'fastfood'
  | 'free_breakfast'
  | 'star'
  | 'grid_view';

/** Each name's glyph from Material Symbols (rounded); free_breakfast is called emoji_food_beverage there. */
export const CATEGORY_ICON_SVG: Record<CategoryIconName, string> = {
  restaurant,
  local_drink: localDrink,
  coffee,
  lunch_dining: lunchDining,
  local_pizza: localPizza,
  rice_bowl: riceBowl,
  set_meal: setMeal,
  eco,
  soup_kitchen: soupKitchen,
  icecream,
  fastfood,
  free_breakfast: emojiFoodBeverage,
  star,
  grid_view: gridView,
};

/** Tested in this order, each as a plain substring of the lower-cased name; the first found decides. */
const KEYWORDS: readonly (readonly [readonly string[], CategoryIconName])[] = [
  [['drink', 'beverage', 'juice', 'soda'], 'local_drink'],
  [['coffee', 'tea', 'chai'], 'coffee'],
  [['burger', 'sandwich', 'wrap'], 'lunch_dining'],
  [['pizza', 'pasta', 'italian'], 'local_pizza'],
  [['rice', 'ugali', 'main', 'meal'], 'rice_bowl'],
  [['chicken', 'meat', 'beef', 'nyama', 'fish', 'seafood'], 'set_meal'],
  [['salad', 'vegetable', 'veg'], 'eco'],
  [['soup', 'stew', 'broth'], 'soup_kitchen'],
  [['dessert', 'cake', 'sweet', 'ice'], 'icecream'],
  [['snack', 'chips', 'fries'], 'fastfood'],
  [['breakfast', 'eggs', 'morning'], 'free_breakfast'],
  [['special', 'chef', 'signature'], 'star'],
  [['all', 'menu', 'everything'], 'grid_view'],
];

/** The tab icon of a category, from its name ("Steaks" contains "tea", so it gets coffee). */
export function categoryIcon(name: string): CategoryIconName {
  const lower = name.toLowerCase();
  for (const [words, icon] of KEYWORDS) {
    if (words.some((word) => lower.includes(word))) return icon;
  }
  return 'restaurant';
}

/** The new-category dialog's thirteen choices, in order; the first is chosen at the start. */
export const CATEGORY_CHOICES: readonly { label: string; icon: CategoryIconName }[] = [
  { label: 'Food', icon: 'restaurant' },
  { label: 'Drinks', icon: 'local_drink' },
  { label: 'Coffee', icon: 'coffee' },
  { label: 'Burgers', icon: 'lunch_dining' },
  { label: 'Pizza', icon: 'local_pizza' },
  { label: 'Mains', icon: 'rice_bowl' },
  { label: 'Meat', icon: 'set_meal' },
  { label: 'Veg', icon: 'eco' },
  { label: 'Soups', icon: 'soup_kitchen' },
  { label: 'Dessert', icon: 'icecream' },
  { label: 'Snacks', icon: 'fastfood' },
  { label: 'Breakfast', icon: 'free_breakfast' },
  { label: 'Specials', icon: 'star' },
];
