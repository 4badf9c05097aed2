/*
 * Shows caregivers the notes, ordered tasks, and time and costs of a visit before they sign it.
 * Store state passes through the page wrapper to a screen that holds the scroll state, then
 * through the loader to the view. One config flag decides both the certification text and the
 * button, so neither appears without the other. Pressing the button replaces this page with the
 * capture screen.
 */
import type { ComponentType } from 'react';
import { connect } from 'react-redux';
import { isSet } from '../../../utils/flags';
import { Button } from '../../../ui/widgets/Button';
import { Page } from '../../Page';
import { SummaryLayout } from './SummaryLayout';
import { SummaryLoader, summaryState, type SummaryStateProps } from './summary-loader';
import { caregiverCertificationText, orderTasks, signatureDateText, summaryTimeLine } from './summary-texts';
import { t as translateNow } from '../../../i18n';
import { useT } from '../../../i18n/use-t';
import { handleNavigateSign, summaryCosts, type SummaryViewProps } from './VisitSummary';
import { useSignable } from './use-signable';

/** What the caregiver reads before signing their own visit. */
export function CaregiverSummaryView({ visit, configs, note, adls, items, signable, areaRef }: SummaryViewProps) {
  const t = useT();
  const permitted = isSet((configs as Record<string, unknown> | null | undefined)?.permit_caregiversignature);
  const signed = signatureDateText(visit.caregiversignaturedate);
  return (
    <SummaryLayout
      areaRef={areaRef}
      timeLine={summaryTimeLine(visit, true)}
      notes={String(note?.note_day ?? '')}
      tasks={orderTasks(adls)}
      timeAndCosts={summaryCosts(visit, items, (configs ?? {}) as Record<string, unknown>)}
      certification={permitted ? caregiverCertificationText() : null}
    >
      {permitted && (
        // Stays usable after signing: the caregiver may sign again.
        <Button type="button" className="VisitSummary-sign" disabled={!signable} onClick={() => handleNavigateSign(visit, 'caregiver')}>
          {signed ? t('visits.summary.clockedOutAndSigned', { date: signed }) : t('visits.summary.sign')}
        </Button>
      )}
    </SummaryLayout>
  );
}

/**
 * Built once at module level: a component made during render would be a new type each time and
 * lose its state.
 */
const Loaded = SummaryLoader(CaregiverSummaryView);

/**
 * Holds the scroll state above the loader, so the view can be swapped during a load without losing
 * it.
 */
function CaregiverSummaryScreen(props: SummaryStateProps & Record<string, unknown>) {
  const [signable, areaRef] = useSignable();
  return <Loaded {...props} signable={signable} areaRef={areaRef} />;
}

/**
 * Without a user the name is an empty string, and the trim drops the space left at the end.
 */
const caption = (props: { user?: { name?: string } | null }) => translateNow('visits.summary.performedBy', { name: props.user?.name ?? '' }).trim();

/** The caregiver visit summary (route "caregivervisitsummary"). */
export const CaregiverVisitSummary = connect(summaryState)(
  Page(caption, null, { className: 'Page--fill', withRef: false })(CaregiverSummaryScreen),
) as unknown as ComponentType<Record<string, unknown>>;

export default CaregiverVisitSummary;
