/*
 * Renders the requirements it is given, each with its text and, where there are some, a nested
 * list of tasks; it works nothing out itself.
 */
import type { ClockOutRequirement } from '../../utils/clock-out-requirements';
import { Icon } from '../../ui/widgets/Icon';
import { useT } from '../../i18n/use-t';
import '../../styles/visit.css';

/** The documentation still wanted before the clock-out, task by task; nothing when all is done. */
export function ClockOutRequirements({ requirements }: { requirements: readonly ClockOutRequirement[] }) {
  // The hook must run before the early return, or the number of hooks would change when the list
  // empties.
  const t = useT();
  if (requirements.length === 0) return null;
  // Each kind, and each task within a kind, serves as a React key and so must not repeat.
  return (
    <section className="ClockOutRequirements" aria-labelledby="ClockOutRequirements-title">
      <h2 id="ClockOutRequirements-title" className="ClockOutRequirements-title">
        <Icon name="assignment_late" /> {t('visits.clock.beforeClockOut')}
      </h2>
      <ul className="ClockOutRequirements-list">
        {requirements.map((r) => (
          <li key={r.kind}>
            <span>{r.text}</span>
            {r.tasks.length > 0 && (
              <ul className="ClockOutRequirements-tasks">
                {r.tasks.map((task) => (
                  <li key={task}>{task}</li>
                ))}
              </ul>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}
