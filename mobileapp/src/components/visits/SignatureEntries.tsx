import { format } from 'date-fns';
import { navigatePush } from '../../navigation/app-history';
import { joinPath, type RouteMatch } from '../../routing/match-path';
import { Button } from '../../ui/widgets/Button';
import { Icon } from '../../ui/widgets/Icon';
import { hasPreventingWarning, onlyGeofencePrevents, type Warning } from '../../utils/clock-rules';
import { ClockWarningList } from './ClockControl';
import { mainAction } from '../../ui/notice-placement';
import { saveClientSignatureException } from '../../actions/actions-documentation';
import type { Dispatch } from '../../store/middleware/types';
import { reasonsOf, showReasonPicker } from '../../ui/show-reason-picker';
import { showSnackbar } from '../../ui/snackbars';
import { isSet } from '../../utils/flags';
import '../../styles/visit.css';

interface EntryProps {
  visit: Record<string, any>;
  match?: RouteMatch | null;
  location?: { pathname: string };
  readonly?: boolean;
}

function visitPath(props: EntryProps): string {
  return props.match?.url ?? props.location?.pathname ?? `/home/visits/${props.visit.key}`;
}

const signedText = (seconds: unknown) => format(new Date(Number(seconds) * 1000), "EEE MMM d 'at' h:mm a");

/**
 * While clocked in with caregiver signatures on: the way to the caregiver's
 * summary, where the caregiver signs before clocking out.
 */
export function CaregiverSignatureEntry(props: EntryProps & { clockoutWarnings: readonly Warning[] }) {
  const { clockoutWarnings } = props;
  const configs = (props as { configs?: Record<string, any> | null }).configs;
  // Outside the fence, where the agency takes a clock-out anyway, signing goes ahead: the clock-out offers it next.
  const excepted = isSet(configs?.permit_clock_exception) && onlyGeofencePrevents(clockoutWarnings);
  const blocked = hasPreventingWarning(clockoutWarnings) && !excepted;
  return (
    <section className="SignatureEntry SignatureEntry--caregiver" aria-labelledby="SignatureEntry-caregiver">
      <h2 id="SignatureEntry-caregiver" className="SignatureEntry-title">
        <Icon name="gesture" /> Finish the visit
      </h2>
      <p className="SignatureEntry-text">Review what you did during this visit and sign it. Then you can clock out.</p>
      <Button
        type="button"
        className="SignatureEntry-button"
        {...mainAction}
        disabled={blocked || props.readonly === true}
        onClick={() => navigatePush(joinPath(visitPath(props), 'caregivervisitsummary'))}
      >
        Review and sign
      </Button>
      <ClockWarningList warnings={clockoutWarnings} agencyPhone={configs?.agency_phone} />
    </section>
  );
}

/** Asks the caregiver why the client does not sign and records it in the signature's place. */
async function recordNotSigned(props: EntryProps & { configs?: Record<string, any> | null; dispatch?: Dispatch }) {
  const chosen = await showReasonPicker({
    title: 'The client cannot sign',
    reasons: reasonsOf(props.configs?.signature_exception_reasons),
    confirmLabel: 'Record without signature',
  });
  if (!chosen || !props.dispatch) return;
  try {
    await props.dispatch(saveClientSignatureException(props.visit, chosen.reason, chosen.note));
    showSnackbar("Recorded without the client's signature");
  } catch {
    // The request layer has shown why.
  }
}

/** The client's signature: before the clock-out when the agency asks for it, or once the visit is done. */
export function ClientSignatureEntry(props: EntryProps & { configs?: Record<string, any> | null; dispatch?: Dispatch }) {
  const { visit } = props;
  const signed = !!visit.signaturedate;
  const notSigned = !signed && typeof visit.signatureexception === 'string' && visit.signatureexception !== '';
  const offerNotSigned = !signed && !notSigned && isSet(props.configs?.permit_signature_exception) && props.readonly !== true;
  return (
    <section className="SignatureEntry SignatureEntry--client" aria-labelledby="SignatureEntry-client">
      <h2 id="SignatureEntry-client" className="SignatureEntry-title">
        <Icon name="gesture" /> Client signature
      </h2>
      <p className="SignatureEntry-text">
        {signed
          ? `The client signed on ${signedText(visit.signaturedate)}.`
          : notSigned
            ? `The client did not sign: ${visit.signatureexception}.`
            : 'Hand the phone to the client to review the visit and sign it.'}
      </p>
      <Button
        type="button"
        level={signed ? 'white' : undefined}
        className="SignatureEntry-button"
        {...mainAction}
        onClick={() => navigatePush(joinPath(visitPath(props), 'visitsummary'))}
      >
        {signed ? 'View the summary' : 'Client review and signature'}
      </Button>
      {offerNotSigned && (
        <button type="button" className="SignatureEntry-notSigned" onClick={() => void recordNotSigned(props)}>
          The client cannot sign
        </button>
      )}
    </section>
  );
}
