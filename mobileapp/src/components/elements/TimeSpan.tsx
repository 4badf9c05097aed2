import { addDays, differenceInCalendarDays } from 'date-fns';
import { FancyTime, type FancyTimeOwnProps, type TimeValue } from './FancyTime';
import { t } from '../../i18n';
import { useT } from '../../i18n/use-t';
import '../../styles/elements.css';

export type TimeSpanSide = Omit<FancyTimeOwnProps, 'label'> & Record<string, unknown>;

export interface TimeSpanProps {
  begin: TimeSpanSide;
  end: TimeSpanSide;
}

function sideValue(side: TimeSpanSide | undefined): TimeValue | undefined {
  if (!side) return undefined;
  return side.value === undefined || side.value === null ? side.defaultValue : side.value;
}

/**
 * Minutes from begin to end. Typed times already lie less than a day apart
 * and are measured as the instants they are, so a span over the autumn
 * change counts its repeated hour. Only an end given further off is moved
 * by whole calendar days into [begin, begin + 1 day).
 */
export function spanMinutes(begin: TimeValue | undefined, end: TimeValue | undefined): number {
  if (begin === '' || end === '' || begin === undefined || end === undefined) return 0;
  const start = new Date(begin);
  let finish = new Date(end);
  if (Number.isNaN(start.getTime()) || Number.isNaN(finish.getTime())) return 0;
  if (finish.getTime() < start.getTime() || finish.getTime() >= addDays(start, 1).getTime()) {
    finish = addDays(finish, -differenceInCalendarDays(finish, start));
    // Calendar days, so a daylight-saving change keeps the time of day.
    while (finish.getTime() > start.getTime()) finish = addDays(finish, -1);
    while (finish.getTime() < start.getTime()) finish = addDays(finish, 1);
  }
  const minutes = (finish.getTime() - start.getTime()) / 60000;
  return Number.isNaN(minutes) ? 0 : minutes;
}

/** "3h 30m", "45m", "0m". */
export function spanText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = Math.floor(minutes) % 60;
  return hours > 0 ? t('elements.span.hoursMinutes', { hours, minutes: rest }) : t('elements.span.minutes', { minutes: rest });
}

/** A From/To pair of times with the duration between them. */
export function TimeSpan({ begin, end }: TimeSpanProps) {
  const t = useT();
  return (
    <div className="TimeSpan">
      <FancyTime {...begin} label={t('elements.span.from')} />
      <FancyTime {...end} label={t('elements.span.to')} isEnd />
      <div className="TimeSpan-duration">
        <span className="FancySelect-label">{t('elements.span.duration')}</span>
        <strong>{spanText(spanMinutes(sideValue(begin), sideValue(end)))}</strong>
      </div>
    </div>
  );
}
