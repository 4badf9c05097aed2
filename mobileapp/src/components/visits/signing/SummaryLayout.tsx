import type { ReactNode } from 'react';
import { mainAction } from '../../../ui/notice-placement';
import { Icon } from '../../../ui/widgets/Icon';
import { isTaskDone, type SummaryLine, type SummaryTask } from './summary-texts';
import { useT } from '../../../i18n/use-t';
import './signing.css';

export interface SummaryLayoutProps {
  timeLine: string;
  /** The day's note; null leaves the "Notes" section out. */
  notes: string | null;
  /** The ordered tasks; null leaves the "Tasks" section out. */
  tasks: SummaryTask[] | null;
  /** Breaks, travel time, mileage and expenses; empty leaves the section out. */
  timeAndCosts?: readonly SummaryLine[];
  /** Certification text under the summary; none for no paragraph. */
  certification?: string | null;
  /** The ref of the scroll container that decides when signing is allowed. */
  areaRef: (area: HTMLElement | null) => void;
  children?: ReactNode;
}

/** What the signer reads (scrolling) above the certification and its button (always in view). */
export function SummaryLayout({ timeLine, notes, tasks, timeAndCosts = [], certification, areaRef, children }: SummaryLayoutProps) {
  const t = useT();
  return (
    <div className="VisitSummary">
      {/* Focusable, so a keyboard can scroll what has to be read before signing. */}
      <div className="VisitSummary-info" ref={areaRef} tabIndex={0} role="region" aria-label={t('visits.summary.details')}>
        <p className="VisitSummary-time">
          <Icon name="access_time" />
          <span>{timeLine}</span>
        </p>
        {notes !== null && (
          <section className="VisitSummary-section">
            <h2>{t('visits.summary.notes')}</h2>
            {notes.trim() ? <p className="VisitSummary-note">{notes}</p> : <p className="VisitSummary-none">{t('visits.summary.noNotes')}</p>}
          </section>
        )}
        {tasks !== null && (
          <section className="VisitSummary-section">
            <h2>{t('visits.summary.tasks')}</h2>
            {tasks.length === 0 && <p className="VisitSummary-none">{t('visits.summary.noTasks')}</p>}
            <ul className="VisitSummary-tasks">
              {tasks.map((task, index) => {
                const done = isTaskDone(task);
                return (
                  <li key={String(task.adlid ?? index)} className={done ? 'VisitSummary-task is-done' : 'VisitSummary-task is-not-done'}>
                    <Icon name={done ? 'check' : 'close'} className="VisitSummary-mark" />
                    <span className="visually-hidden">{done ? t('visits.summary.done') : t('visits.summary.notDone')}</span>
                    <span className="VisitSummary-taskText">
                      <span className="VisitSummary-taskName">{task.adldescription}</span>
                      {task.adlnote ? <span className="VisitSummary-taskNote">{task.adlnote}</span> : null}
                    </span>
                  </li>
                );
              })}
            </ul>
          </section>
        )}
        {timeAndCosts.length > 0 && (
          <section className="VisitSummary-section">
            <h2>{t('visits.summary.timeAndCosts')}</h2>
            <dl className="VisitSummary-costs">
              {timeAndCosts.map((line, index) => (
                <div key={`${line.label}-${index}`} className="VisitSummary-cost">
                  <dt>{line.label}</dt>
                  <dd>{line.value}</dd>
                </div>
              ))}
            </dl>
          </section>
        )}
      </div>
      {(certification || children) && (
        // What is certified and its button: no notice may cover either.
        <div className="VisitSummary-certify" {...mainAction}>
          {certification && <p className="VisitSummary-certification">{certification}</p>}
          {children}
        </div>
      )}
    </div>
  );
}
