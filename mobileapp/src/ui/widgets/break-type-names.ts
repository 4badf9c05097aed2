import { t } from '../../i18n';

/**
 * Names of break and travel item types. Numeric keys are the `type` codes of
 * a visit's break items; the word keys name the choices offered to the user,
 * and `ivtt` gives the code of travel items.
 */
export const breakTypeNames = Object.freeze({
  // Getters, so each read gives the name in the language of the moment.
  get 10() {
    return t('elements.breakType.break');
  },
  get 11() {
    return t('elements.breakType.meal');
  },
  get 12() {
    return t('elements.breakType.sleep');
  },
  get 3() {
    return t('elements.breakType.travel');
  },
  get break() {
    return t('elements.breakType.break');
  },
  get meal() {
    return t('elements.breakType.meal');
  },
  get sleep() {
    return t('elements.breakType.sleep');
  },
  ivtt: 3,
} as const);

export type BreakTypeKey = keyof typeof breakTypeNames;
