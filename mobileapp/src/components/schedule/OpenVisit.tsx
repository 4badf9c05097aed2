/*
 * Shows one offered visit as a listing and, below it, the actions or status that fit its kind.
 * Requesting and declining wait for their dispatched action, with one busy state disabling the
 * buttons meanwhile, and then report the outcome. Dismissing does not wait and offers an undo in
 * the snackbar. The component takes the visit and its kind as props and changes neither; what
 * happens to the visit goes through `dispatch`.
 */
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
import { t } from '../../i18n';
import { useT } from '../../i18n/use-t';
import '../../styles/schedule.css';

export interface OpenVisitProps {
  /**
   * Both are of unknown type, so they pass through `text` before they reach the listing.
   */
  visit: ListingVisit & { client?: unknown; city?: unknown };
  configs: Record<string, unknown> | null | undefined;
  dispatch: Dispatch;
  /** 1 open, 2 pending approval, 3 approved, 4 denied; absent shows the listing alone. */
  type?: number;
  headingLevel?: 2 | 3;
}

/**
 * One value for both actions, so a request and a decline cannot run side by side from these
 * buttons; it also tells which button shows progress.
 */
type Busy = 'request' | 'decline' | null;

/**
 * Null and undefined become an empty string, while 0 stays as '0'.
 */
const text = (value: unknown): string => (value == null ? '' : String(value));

/** One offered visit with what the caregiver can do about it in its state. */
export function OpenVisit({ visit, configs, dispatch, type, headingLevel }: OpenVisitProps) {
  const tr = useT();
  const [busy, setBusy] = useState<Busy>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in `useRef`, because React's strict mode runs the cleanup and
    // the effect once more on mount, which would leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The same object is kept as long as `visit` is the same, so the listing does not get a new
  // `client` prop on each render.
  const client = useMemo(() => ({ fullName: text(visit.client), fullAddress: text(visit.city) }), [visit]);

  // The visit may have left the screen while the action ran; then there is no state to reset.
  const finish = () => {
    if (mounted.current) setBusy(null);
  };

  const request = async () => {
    setBusy('request');
    try {
      const result = await dispatch(requestOpenVisit(visit.key));
      // Ends without a message of its own; `finally` still runs after this return and frees the
      // buttons. Beyond this point a truthy result means requested, and a falsy one brings the
      // alert.
      if (isNotAttempted(result)) return;
      if (result) showSnackbar(t('schedule.open.requested'));
      else getPhoneBridge().alert(t('schedule.open.gone'));
    } catch {
      // The failure notice has shown the server's message.
    } finally {
      finish();
    }
  };

  const decline = async () => {
    // Asked before the busy state is set, so backing out leaves the buttons as they were.
    const reason = await showPrompt({
      title: t('schedule.open.declineTitle'),
      message: t('schedule.open.declineQuestion'),
      hint: t('schedule.open.declineHint'),
      confirmLabel: t('schedule.open.declineTitle'),
      cancelLabel: t('common.cancel'),
    });
    // The strict comparison matters: an empty reason is falsy too, but it still declines the
    // visit.
    if (reason === false) return;
    setBusy('decline');
    try {
      const result = await dispatch(declineOpenVisit(visit.key, reason));
      if (!isNotAttempted(result)) showSnackbar(t('schedule.open.declined'));
    } catch {
      // Shown by the failure notice already.
    } finally {
      finish();
    }
  };

  const dismiss = () => {
    // The undo is called from the snackbar, perhaps after this component has gone, so it uses
    // nothing but this key and `dispatch`.
    const key = visit.key;
    dispatch(dismissOpenVisit(key));
    showSnackbar({ message: t('schedule.open.dismissed'), actions: { [t('common.undo')]: () => dispatch(undoDismissOpenVisit(key)) } });
  };

  const dismissButton = (
    <Button type="button" level="white" ripple={{ size: 'large' }} onClick={dismiss}>
      <Icon name="visibility_off" />
      <span>{tr('schedule.open.dismiss')}</span>
    </Button>
  );

  // Stays null when `type` is absent or unknown, which leaves the listing alone.
  let below = null;
  if (type === OPEN_VISIT_KIND.open) {
    below = (
      <div className="OpenVisit-actions">
        <Button type="button" level="white" ripple={{ size: 'large' }} disabled={busy !== null} submitting={busy === 'request'} onClick={request}>
          <Icon name="thumb_up" />
          <span>{tr('schedule.open.request')}</span>
        </Button>
        <Button type="button" level="white" ripple={{ size: 'large' }} disabled={busy !== null} submitting={busy === 'decline'} onClick={decline}>
          <Icon name="thumb_down" />
          <span>{tr('schedule.open.decline')}</span>
        </Button>
        <Button type="button" level="white" ripple={{ size: 'large' }} disabled={busy !== null} onClick={dismiss}>
          <Icon name="visibility_off" />
          <span>{tr('schedule.open.dismiss')}</span>
        </Button>
      </div>
    );
  } else if (type === OPEN_VISIT_KIND.pending) {
    // A pending visit gets a status line and no buttons.
    below = <p className="OpenVisit-status">{tr('schedule.open.pendingStatus')}</p>;
  } else if (type === OPEN_VISIT_KIND.approved || type === OPEN_VISIT_KIND.denied) {
    // Once decided, a visit can just be put out of sight, so dismissing is the one action left.
    below = (
      <div className="OpenVisit-decided">
        <p className="OpenVisit-status">{type === OPEN_VISIT_KIND.approved ? tr('schedule.open.assigned') : tr('schedule.open.denied')}</p>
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
