/*
 * Screen for a visit's breaks: it lists the recorded ones and, while the visit is in its clock
 * window, shows the form that records another. The loader dispatches the requests for timers,
 * breaks and configs from props supplied by connect, and its result feeds the view. The view turns
 * the visit into a small record of key, start and earliest time, which the form and the list rows
 * share. Hooks run before the early return for a missing visit.
 */
import { useEffect, useState } from 'react';
import { connect } from 'react-redux';
import { ensureTimers } from '../../../actions/actions-timers';
import { ensureBreaks } from '../../../actions/actions-breaks';
import { ensureConfigs } from '../../../actions/actions-session';
import { clockingSpan } from '../../../store/visits/place-time';
import type { Visit } from '../../../store/visits';
import { isInClockWindow } from '../../../utils/clock-windows';
import { Icon } from '../../../ui/widgets/Icon';
import { DataLoader } from '../../DataLoader';
import { Empty } from '../../Empty';
import { Page } from '../../Page';
import { mapVisitState, visitKeyOf, visitOf, type VisitScreenProps } from '../documentation/visit-screen-props';
import { withVisitLock } from '../documentation/with-visit-lock';
import { Break } from './Break';
import { shownBreaks, type HeldBreak, type HeldTimer } from './break-rules';
import { RecordBreak } from './RecordBreak';
import { msg } from '../../../i18n';
import { useT } from '../../../i18n/use-t';
import '../../../styles/time-screens.css';

interface BreaksProps extends VisitScreenProps {
  visit: Visit;
  breaks?: HeldBreak[] | null;
  timer: HeldTimer;
  readonly: boolean;
}

/**
 * Arrays, null and plain values become an empty record, which reads as a timer that is not
 * running.
 */
const asRecord = (value: unknown): HeldTimer => (value && typeof value === 'object' && !Array.isArray(value) ? (value as HeldTimer) : {});

function loadBreaksScreen(props: VisitScreenProps) {
  const { dispatch, visits, configs } = props;
  const key = visitKeyOf(props);
  const visit = visitOf(props);
  const start = Number(visit?.timestamp);
  // The result may be a promise or a held value. A promise is also an object and would pass
  // asRecord as a timer, so the return below tests for it first and hands it on unchanged.
  const timer = dispatch(ensureTimers(visits?.timers, key, start));
  return {
    timer: timer && typeof (timer as Promise<unknown>).then === 'function' ? timer : asRecord(timer),
    breaks: dispatch(ensureBreaks(visits?.breaks, key, start)),
    configs: dispatch(ensureConfigs(configs)),
    visit,
  };
}

export function BreaksView(props: BreaksProps) {
  const { visit, breaks, timer, configs, readonly, dispatch } = props;
  const t = useT();
  // The list waits for the second paint, so the page slides in without it.
  const [settled, setSettled] = useState(false);
  // Both the list and the empty notice wait for this flag; the record form does not.
  useEffect(() => setSettled(true), []);

  if (!visit) return null;
  // Null gives an empty list, and travel items are dropped, so a visit holding only travel time
  // counts as having no breaks.
  const list = shownBreaks(breaks);
  const inWindow = isInClockWindow(visit, configs);
  // A break may begin once clocking in opens, before the scheduled start.
  const earliest = clockingSpan(visit, configs)?.from;
  // The key becomes text and the start a number here, once for the form and the rows. Without a
  // clocking span, earliest stays undefined and RecordBreak falls back to the visit's start.
  const timedVisit = { key: String(visit.key), timestamp: Number(visit.timestamp), earliest };
  return (
    <div className="Breaks">
      {inWindow && <RecordBreak visit={timedVisit} timer={asRecord(timer)} readonly={readonly} dispatch={dispatch} />}
      {settled && list.length > 0 && (
        <section className="Breaks-list">
          <h2 className="TimeScreen-heading">{t('visits.breaks.recorded')}</h2>
          {list.map((item) => (
            <Break key={String(item.seq)} break={item} visit={timedVisit} readonly={readonly} dispatch={dispatch} />
          ))}
        </section>
      )}
      {settled && list.length === 0 && !inWindow && (
        <Empty className="TimeScreen-empty">
          <Icon name="brightness_3" />
          <p>{t('visits.breaks.none')}</p>
        </Empty>
      )}
    </div>
  );
}

export const Breaks = Page(msg('visits.breaks.title'))(connect(mapVisitState)(DataLoader(loadBreaksScreen)(withVisitLock()(BreaksView))));

export default Breaks;
