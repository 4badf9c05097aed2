import { format } from 'date-fns';
import { navigatePush } from '../../navigation/app-history';
import { joinPath, type RouteMatch } from '../../routing/match-path';
import { Button } from '../../ui/widgets/Button';
import { Icon } from '../../ui/widgets/Icon';
import { hasPreventingWarning, type Warning } from '../../utils/clock-rules';
import { ClockWarningList } from './ClockControl';
import { mainAction } from '../../ui/notice-placement';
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
  const blocked = hasPreventingWarning(clockoutWarnings);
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
      <ClockWarningList warnings={clockoutWarnings} />
    </section>
  );
}

/** The client's signature: before the clock-out when the agency asks for it, or once the visit is done. */
export function ClientSignatureEntry(props: EntryProps) {
  const { visit } = props;
  const signed = !!visit.signaturedate;
  return (
    <section className="SignatureEntry SignatureEntry--client" aria-labelledby="SignatureEntry-client">
      <h2 id="SignatureEntry-client" className="SignatureEntry-title">
        <Icon name="gesture" /> Client signature
      </h2>
      <p className="SignatureEntry-text">
        {signed
          ? `The client signed on ${signedText(visit.signaturedate)}.`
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
    </section>
  );
}
