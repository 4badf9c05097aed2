/*
 * Draws the two signing blocks of the visit screen, one for the caregiver and one for the client.
 * Each leads to a summary screen below the visit's path, and the caregiver's can be blocked by
 * clock-out warnings. The client's block can also record a reason in place of a signature. Which
 * block appears, and when, is decided by the visit screen; the code here only reflects the visit,
 * configuration and warnings it receives.
 */
import type { AgencyConfigs } from '@ondrivo/protocol';
import { navigatePush } from '../../navigation/app-history';
import { joinPath, type RouteMatch } from '../../routing/match-path';
import { Button } from '../../ui/widgets/Button';
import { Icon } from '../../ui/widgets/Icon';
import { hasPreventingWarning, onlyGeofencePrevents, type Warning } from '../../utils/clock-rules';
import { ClockWarningList } from './ClockControl';
import { mainAction } from '../../ui/notice-placement';
import { t } from '../../i18n';
import { formatDate } from '../../i18n/dates';
import { useT } from '../../i18n/use-t';
import { saveClientSignatureException } from '../../actions/actions-documentation';
import type { Visit } from '../../store/visits';
import type { Dispatch } from '../../store/middleware/types';
import { reasonsOf, showReasonPicker } from '../../ui/show-reason-picker';
import { showSnackbar } from '../../ui/snackbars';
import { isSet } from '../../utils/flags';
import '../../styles/visit.css';

interface EntryProps {
  visit: Visit;
  match?: RouteMatch | null;
  location?: { pathname: string };
  readonly?: boolean;
  configs?: AgencyConfigs | null;
}

/**
 * The matched route's address wins, then the current location, then a fixed path built from the
 * visit's key. The summary screens are joined to this result, so it must be the address of the
 * visit itself: "/home/visits/7" leads to "/home/visits/7/visitsummary".
 */
function visitPath(props: EntryProps): string {
  return props.match?.url ?? props.location?.pathname ?? `/home/visits/${props.visit.key}`;
}

const signedText = (seconds: unknown) => {
  // The signature time is held in seconds while dates count milliseconds, so 1700000000 becomes
  // 1700000000000 before formatting.
  const at = Number(seconds) * 1000;
  return t('visits.entry.signedAt', { date: formatDate(at, 'weekdayDate'), time: formatDate(at, 'time') });
};

/**
 * While clocked in with caregiver signatures on: the way to the caregiver's
 * summary, where the caregiver signs before clocking out.
 */
export function CaregiverSignatureEntry(props: EntryProps & { clockoutWarnings: readonly Warning[] }) {
  const { clockoutWarnings } = props;
  const tr = useT();
  const { configs } = props;
  // Outside the fence, where the agency takes a clock-out anyway, signing goes ahead: the clock-out offers it next.
  const excepted = isSet(configs?.permit_clock_exception) && onlyGeofencePrevents(clockoutWarnings);
  // A warning that does not prevent clocking out leaves the button usable and is still listed
  // below it. A preventing one disables the button, unless the exception above applies; a second
  // preventing reason besides the fence cancels that exception.
  const blocked = hasPreventingWarning(clockoutWarnings) && !excepted;
  return (
    <section className="SignatureEntry SignatureEntry--caregiver" aria-labelledby="SignatureEntry-caregiver">
      <h2 id="SignatureEntry-caregiver" className="SignatureEntry-title">
        <Icon name="gesture" /> {tr('visits.entry.finishTitle')}
      </h2>
      <p className="SignatureEntry-text">{tr('visits.entry.finishText')}</p>
      <Button
        type="button"
        className="SignatureEntry-button"
        {...mainAction}
        disabled={blocked || props.readonly === true}
        onClick={() => navigatePush(joinPath(visitPath(props), 'caregivervisitsummary'))}
      >
        {tr('visits.entry.reviewAndSign')}
      </Button>
      <ClockWarningList warnings={clockoutWarnings} agencyPhone={configs?.agency_phone} />
    </section>
  );
}

/** Asks the caregiver why the client does not sign and records it in the signature's place. */
async function recordNotSigned(props: EntryProps & { dispatch?: Dispatch }) {
  const chosen = await showReasonPicker({
    title: t('visits.entry.clientCannotSign'),
    reasons: reasonsOf(props.configs?.signature_exception_reasons),
    confirmLabel: t('visits.entry.recordWithoutSignature'),
  });
  // Without a chosen reason nothing is recorded and no message appears.
  if (!chosen || !props.dispatch) return;
  try {
    await props.dispatch(saveClientSignatureException(props.visit, chosen.reason, chosen.note));
    // Reached only once the save has completed; a rejected save skips to the catch, so success is
    // not announced too early.
    showSnackbar(t('visits.entry.recordedWithoutSignature'));
  } catch {
    // The request layer has shown why.
  }
}

/** The client's signature: before the clock-out when the agency asks for it, or once the visit is done. */
export function ClientSignatureEntry(props: EntryProps & { dispatch?: Dispatch }) {
  const { visit } = props;
  const signed = !!visit.signaturedate;
  const tr = useT();
  // A signature outranks a recorded reason: with both present the block reads as signed. An empty
  // reason counts as none, matching how the visit screen decides that the client's step is done.
  const notSigned = !signed && typeof visit.signatureexception === 'string' && visit.signatureexception !== '';
  // Offered only while neither a signature nor a reason exists, so a recorded reason cannot be
  // replaced from here. The summary button below does not depend on this and remains after a
  // reason is recorded.
  const offerNotSigned = !signed && !notSigned && isSet(props.configs?.permit_signature_exception) && props.readonly !== true;
  return (
    <section className="SignatureEntry SignatureEntry--client" aria-labelledby="SignatureEntry-client">
      <h2 id="SignatureEntry-client" className="SignatureEntry-title">
        <Icon name="gesture" /> {tr('visits.entry.clientTitle')}
      </h2>
      <p className="SignatureEntry-text">
        {signed
          ? tr('visits.entry.clientSigned', { date: signedText(visit.signaturedate) })
          : notSigned
            ? tr('visits.entry.clientNotSigned', { reason: String(visit.signatureexception) })
            : tr('visits.entry.clientHandOver')}
      </p>
      <Button
        type="button"
        level={signed ? 'white' : undefined}
        className="SignatureEntry-button"
        {...mainAction}
        onClick={() => navigatePush(joinPath(visitPath(props), 'visitsummary'))}
      >
        {signed ? tr('visits.entry.viewSummary') : tr('visits.entry.clientReview')}
      </Button>
      {offerNotSigned && (
        <button type="button" className="SignatureEntry-notSigned" onClick={() => void recordNotSigned(props)}>
          {tr('visits.entry.clientCannotSign')}
        </button>
      )}
    </section>
  );
}
