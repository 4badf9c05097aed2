import { useEffect, useMemo, useRef, useState } from 'react';
import {
  declineOpenVisit,
  dismissOpenVisit,
  isNotAttempted,
  requestOpenVisit,
  undoDismissOpenVisit,
  OPEN_VISIT_KIND,
} from '../../actions/actions-open-visits';
import type { Dispatch } from '../../store/middleware/types';
import { getPhoneBridge } from '../../platform/phone-bridge';
import { showPrompt } from '../../ui/dialogs';
import { showSnackbar } from '../../ui/snackbars';
import { Button } from '../../ui/widgets/Button';
import { Icon } from '../../ui/widgets/Icon';
import { VisitListing, type ListingVisit } from '../visits/VisitListing';
import '../../styles/schedule.css';

export interface OpenVisitProps {
  visit: ListingVisit & { client?: unknown; city?: unknown };
  configs: Record<string, unknown> | null | undefined;
  dispatch: Dispatch;
  /** 1 open, 2 pending approval, 3 approved, 4 denied; absent shows the listing alone. */
  type?: number;
  headingLevel?: 2 | 3;
}

type Busy = 'request' | 'decline' | null;

const text = (value: unknown): string => (value == null ? '' : String(value));

/** One offered visit with what the caregiver can do about it in its state. */
export function OpenVisit({ visit, configs, dispatch, type, headingLevel }: OpenVisitProps) {
  const [busy, setBusy] = useState<Busy>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const client = useMemo(() => ({ fullName: text(visit.client), fullAddress: text(visit.city) }), [visit]);

  const finish = () => {
    if (mounted.current) setBusy(null);
  };

  const request = async () => {
    setBusy('request');
    try {
      const result = await dispatch(requestOpenVisit(visit.key));
      if (isNotAttempted(result)) return;
      if (result) showSnackbar('Open visit requested');
      else getPhoneBridge().alert('That visit is no longer available');
    } catch {
      // The failure notice has shown the server's message.
    } finally {
      finish();
    }
  };

  const decline = async () => {
    const reason = await showPrompt({
      title: 'Decline visit',
      message: 'Why are you declining this visit?',
      hint: 'reason (optional)',
      confirmLabel: 'Decline visit',
      cancelLabel: 'Cancel',
    });
    if (reason === false) return;
    setBusy('decline');
    try {
      const result = await dispatch(declineOpenVisit(visit.key, reason));
      if (!isNotAttempted(result)) showSnackbar('Open visit declined');
    } catch {
      // Shown by the failure notice already.
    } finally {
      finish();
    }
  };

  const dismiss = () => {
    const key = visit.key;
    dispatch(dismissOpenVisit(key));
    showSnackbar({ message: 'Visit dismissed', actions: { Undo: () => dispatch(undoDismissOpenVisit(key)) } });
  };

  const dismissButton = (
    <Button type="button" level="white" ripple={{ size: 'large' }} onClick={dismiss}>
      <Icon name="visibility_off" />
      <span>Dismiss</span>
    </Button>
  );

  let below = null;
  if (type === OPEN_VISIT_KIND.open) {
    below = (
      <div className="OpenVisit-actions">
        <Button type="button" level="white" ripple={{ size: 'large' }} disabled={busy !== null} submitting={busy === 'request'} onClick={request}>
          <Icon name="thumb_up" />
          <span>Request</span>
        </Button>
        <Button type="button" level="white" ripple={{ size: 'large' }} disabled={busy !== null} submitting={busy === 'decline'} onClick={decline}>
          <Icon name="thumb_down" />
          <span>Decline</span>
        </Button>
        <Button type="button" level="white" ripple={{ size: 'large' }} disabled={busy !== null} onClick={dismiss}>
          <Icon name="visibility_off" />
          <span>Dismiss</span>
        </Button>
      </div>
    );
  } else if (type === OPEN_VISIT_KIND.pending) {
    below = <p className="OpenVisit-status">requested – pending approval</p>;
  } else if (type === OPEN_VISIT_KIND.approved || type === OPEN_VISIT_KIND.denied) {
    below = (
      <div className="OpenVisit-decided">
        <p className="OpenVisit-status">{type === OPEN_VISIT_KIND.approved ? 'You are now assigned to this visit.' : 'You were denied this visit.'}</p>
        <div className="OpenVisit-actions OpenVisit-actions--single">{dismissButton}</div>
      </div>
    );
  }

  return (
    <div className="OpenVisit">
      <VisitListing visit={visit} client={client} configs={configs} headingLevel={headingLevel} />
      {below}
    </div>
  );
}
