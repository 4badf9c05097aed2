/**
 * Names of break and travel item types. Numeric keys are the `type` codes of
 * a visit's break items; the word keys name the choices offered to the user,
 * and `ivtt` gives the code of travel items.
 */
export const breakTypeNames = Object.freeze({
  10: 'Break',
  11: 'Meal',
  12: 'Sleep',
  3: 'Travel',
  break: 'Break',
  meal: 'Meal',
  sleep: 'Sleep',
  ivtt: 3,
} as const);

export type BreakTypeKey = keyof typeof breakTypeNames;
