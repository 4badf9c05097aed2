/*
 * Shows the client what they are about to sign, with sections switched by config flags, and leads
 * to the capture screen. The connected page renders a screen that owns the scroll state and hands
 * it through the loader to the view. Signing needs both a summary scrolled far enough and a visit
 * without a client signature. The navigation and cost helpers, and the view's props, are shared
 * with the caregiver's summary.
 */
import type { ComponentType } from 'react';
import { connect } from 'react-redux';
import { navigateReplace } from '../../../navigation/app-history';
import { isSet } from '../../../utils/flags';
import { Button } from '../../../ui/widgets/Button';
import { Page } from '../../Page';
import { SummaryLayout } from './SummaryLayout';
import { SummaryLoader, summaryState, type SummaryStateProps } from './summary-loader';
import { clientCertificationText, orderTasks, signatureDateText, summaryTimeLine, timeAndCosts, type SummaryVisit } from './summary-texts';
import { useSignable } from './use-signable';
import { t as translateNow } from '../../../i18n';
import { useT } from '../../../i18n/use-t';

/**
 * The loader supplies the visit data, while the last two members come from the screen's scroll
 * hook.
 */
export interface SummaryViewProps {
  visit: SummaryVisit;
  configs: Record<string, unknown> | null | undefined;
  note?: { note_day?: string | null } | null;
  adls?: unknown;
  /** The visit's time records (breaks, travel time), keyed by number. */
  items?: unknown;
  /**
   * The caregiver, named in the page title and passed to the client's certification text.
   */
  user?: { name?: string } | null;
  signable: boolean;
  areaRef: (area: HTMLElement | null) => void;
}

/**
 * Arrays are ruled out explicitly because typeof reports them as objects too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** Going back from the capture screen returns to the visit, not to this summary. */
export function handleNavigateSign(visit: SummaryVisit, who: 'client' | 'caregiver'): void {
  // Replacing keeps the history depth the same, so the entry before the summary is the one back
  // leads to.
  navigateReplace(`/home/visits/${visit.key}/${who === 'client' ? 'clientsignature' : 'caregiversignature'}`);
}

/** The visit's breaks, travel time, mileage and expenses, for the features the agency has on. */
export function summaryCosts(visit: SummaryVisit, items: unknown, configs: Record<string, unknown>) {
  return timeAndCosts(visit, items, {
    breaks: isSet(configs.permit_cg_breaks),
    travel: isSet(configs.permit_cg_ivtt),
    mileage: isSet(configs.permit_cg_mileage),
    expenses: isSet(configs.permit_cg_expenses),
  });
}

/** What the client reads before signing. */
export function ClientSummaryView({ visit, configs, note, adls, items, user, signable, areaRef }: SummaryViewProps) {
  const t = useT();
  const cfg = isRecord(configs) ? configs : {};
  const signed = signatureDateText(visit.signaturedate);
  // Unlike the caregiver, the client signs once: any date already on the visit keeps the button
  // disabled.
  const usable = signable && visit.signaturedate == null;
  // The order matters: a signed visit shows its date even if the page was never scrolled, and the
  // scroll hint is left for an unsigned visit not yet read to the end.
  const label = usable ? t('visits.summary.sign') : signed ? t('visits.summary.signedOn', { date: signed }) : t('visits.summary.scrollToBottom');
  return (
    <SummaryLayout
      areaRef={areaRef}
      timeLine={summaryTimeLine(visit)}
      notes={isSet(cfg.permit_clientsignaturesummary_notes) ? String((isRecord(note) && note.note_day) || '') : null}
      tasks={isSet(cfg.permit_clientsignaturesummary_adls) ? orderTasks(adls) : null}
      timeAndCosts={summaryCosts(visit, items, cfg)}
      certification={isSet(cfg.permit_clientsignaturesummary_certification) ? clientCertificationText(cfg, user?.name) : null}
    >
      <Button type="button" className="VisitSummary-sign" disabled={!usable} onClick={() => handleNavigateSign(visit, 'client')}>
        {label}
      </Button>
    </SummaryLayout>
  );
}

/**
 * Kept at module level so that the component type, and with it the mounted view, stays the same
 * between renders.
 */
const Loaded = SummaryLoader(ClientSummaryView);

function ClientSummaryScreen(props: SummaryStateProps & Record<string, unknown>) {
  // Held above the loader, so a reload of the notes never asks to scroll again.
  const [signable, areaRef] = useSignable();
  return <Loaded {...props} signable={signable} areaRef={areaRef} />;
}

/**
 * A plain function cannot call the translation hook, so it translates directly; a missing name
 * leaves no trailing space.
 */
const caption = (props: { user?: { name?: string } | null }) => translateNow('visits.visit.title', { name: props.user?.name ?? '' }).trim();

/** The client visit summary (route "visitsummary"). */
export const VisitSummary = connect(summaryState)(
  Page(caption, null, { className: 'Page--fill', withRef: false })(ClientSummaryScreen),
) as unknown as ComponentType<Record<string, unknown>>;

export default VisitSummary;
