/*
 * Shows a recorded break as a line with its type and time span, and passes the same begin and end
 * to the editor inside it.
 */
import type { CSSProperties } from 'react';
import type { Dispatch } from '../../../store/middleware/types';
import { LineItem } from '../../LineItem';
import { breakEnd, typeName, type HeldBreak } from './break-rules';
import { BreakEditor } from './BreakEditor';
import { useLanguage } from '../../../i18n/use-t';
import { timeText } from '../visit-times';

export interface BreakProps {
  break: HeldBreak;
  /**
   * Without earliest, the editor uses timestamp, the visit's start, as the lower limit for the
   * break.
   */
  visit: { key: string; timestamp: number; earliest?: number };
  style?: CSSProperties;
  readonly?: boolean;
  dispatch: Dispatch;
}

/** One recorded break; it opens to its editor. */
export function Break({ break: item, visit, style, readonly, dispatch }: BreakProps) {
  useLanguage();
  const begin = Number(item.timestamp);
  const end = breakEnd(item);
  // A start that is not a number leaves the hint empty instead of formatting an invalid time.
  const hint = Number.isFinite(begin) ? `${timeText(begin)} – ${timeText(end)}` : '';
  return (
    <LineItem className="Break" icon="brightness_3" caption={typeName(item.type)} hint={hint} style={style}>
      <BreakEditor values={{ begin, end }} visit={visit} seq={item.seq} readonly={readonly} dispatch={dispatch} />
    </LineItem>
  );
}
