/*
 * English texts for time spans, timers and kinds of break. `{type}` stands inside the sentence, so
 * each language can place it differently.
 */
import type { Catalogue } from '../types';

export default {
  'elements.span.from': 'From',
  'elements.span.to': 'To',
  'elements.span.duration': 'Duration',
  'elements.span.hoursMinutes': '{hours}h {minutes}m',
  'elements.span.minutes': '{minutes}m',
  'elements.timer.start': 'Start {type} timer',
  'elements.timer.stop': 'Stop {type} timer',
  'elements.breakType.break': 'Break',
  'elements.breakType.meal': 'Meal',
  'elements.breakType.sleep': 'Sleep',
  'elements.breakType.travel': 'Travel',
} satisfies Catalogue;
