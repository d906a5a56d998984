/**
 * The app's colours by role, for the places a colour is set from code (inline styles, icon colours,
 * charts). Stylesheets take the same colours from the custom properties in app/theme.css. The order
 * statuses' colours live with the statuses in data/models/order.ts.
 */
export const palette = {
  /** The primary blue: managers, the hotel's own fields, the PIN sheets. */
  accent: '#1A73E8',
  success: '#2ECC71',
  danger: '#E74C3C',
  /** Amber: an order waiting longer, notes, a PIN reset. */
  caution: '#FFB300',
  /** The flame of a popular item. */
  popular: '#E67E22',
  /** Pictures of an empty or failed view, placeholder images. */
  mutedIcon: '#ADB5BD',
  /** A brief message that is neither success nor failure. */
  notice: '#343A40',
  /** Text and icons on a coloured ground. */
  onColour: '#FFFFFF',
} as const;

/** The dark report screens (analytics, the log book): one colour per figure they show. */
export const reportPalette = {
  /** Revenue, the first rank, "All Status". */
  gold: '#FFD166',
  /** Order counts, delivered orders. */
  teal: '#00D4AA',
  /** Items sold, confirmed orders, ranks after the third. */
  blue: '#4299E1',
  /** Averages, received orders. */
  purple: '#9F7AEA',
  /** Cancelled orders. */
  rose: '#FF5370',
  /** Captions, empty and failed pictures, other statuses. */
  muted: '#8B949E',
  /** Grid lines and card borders. */
  line: '#1F2D45',
  /** The slowest dishes' times. */
  coral: '#FF8A65',
  silver: '#C0C0C0',
  bronze: '#CD7F32',
} as const;

/** The menu's failed-load views: one accent per kind of failure. */
export const failureAccents = {
  offline: '#5E8BFF',
  timeout: '#FF9F43',
  other: '#FF6B6B',
} as const;
