/*
 * Takes a signature from the client or the caregiver for one visit and saves it. The drawing is
 * kept in component state, which enables the save button; saving dispatches the action for the
 * signer, shows a message and goes back. A failed save stays here with the drawing intact. The
 * visit is read from the store where possible, so the signed date shown follows what the store
 * holds.
 */
import { useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { saveCaregiverSignature, saveClientSignature } from '../../../actions/actions-documentation';
import { navigateBack } from '../../../navigation/app-history';
import type { AppState } from '../../../store';
import type { Dispatch } from '../../../store/middleware/types';
import { SignatureCanvas, type SignatureValue } from '../../../ui/signature-canvas';
import { showSnackbar } from '../../../ui/snackbars';
import { Button } from '../../../ui/widgets/Button';
import { Icon } from '../../../ui/widgets/Icon';
import { signatureDateText, summaryTimeLine, type SummaryVisit } from './summary-texts';
import { mainAction } from '../../../ui/notice-placement';
import { t } from '../../../i18n';
import { useT } from '../../../i18n/use-t';
import './signing.css';

export type Signer = 'client' | 'caregiver';

export interface SignatureCaptureProps {
  who: Signer;
  visit: SummaryVisit;
  client?: { fullName?: string } | null;
  user?: { name?: string } | null;
  readonly?: boolean;
  dispatch: Dispatch;
}

// A taller pad while the phone is upright; the field's width sets its height.
const PORTRAIT_RATIO = 1.6;
/**
 * Width over height: a pad 600 wide is 200 high in landscape, while one 320 wide is 200 high in
 * portrait.
 */
const LANDSCAPE_RATIO = 3;

/**
 * A square window counts as portrait, because only a width strictly above the height gives the
 * wide ratio.
 */
function currentRatio(): number {
  if (typeof window === 'undefined') return PORTRAIT_RATIO;
  return window.innerWidth > window.innerHeight ? LANDSCAPE_RATIO : PORTRAIT_RATIO;
}

/**
 * Follows resize events, which also cover turning the phone; setting an equal ratio changes
 * nothing.
 */
function usePadRatio(): number {
  const [ratio, setRatio] = useState(currentRatio);
  useEffect(() => {
    const update = () => setRatio(currentRatio());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return ratio;
}

/** Takes one signature for the visit and saves it; back on the visit screen once saved. */
export function SignatureCapture({ who, visit, client, user, readonly = false, dispatch }: SignatureCaptureProps) {
  const tr = useT();
  const [value, setValue] = useState<SignatureValue>({});
  const [submitting, setSubmitting] = useState(false);
  const online = useSelector((state: AppState) => state.__online !== false);
  const ratio = usePadRatio();
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The store's copy wins over the prop, which serves only while the store has no entry for this
  // key.
  const held = useSelector((state: AppState) => state.visits?.details?.get(visit.key) as SummaryVisit | undefined) ?? visit;
  const signedAt = signatureDateText(who === 'client' ? held.signaturedate : held.caregiversignaturedate);
  const name = who === 'client' ? client?.fullName : user?.name;
  const canSave = !!value.image && !submitting && !readonly;

  const save = async () => {
    // The handler checks again by itself, and the image test also narrows the type for the call
    // below.
    if (!canSave || !value.image) return;
    setSubmitting(true);
    try {
      const action = who === 'client' ? saveClientSignature : saveCaregiverSignature;
      // Awaited so that a rejected save skips both the message and the navigation.
      await dispatch(action(held, value.image));
      // The connection state is the one from the render in which Save was pressed, even if it
      // changes during the wait.
      showSnackbar(online ? t('visits.signature.saved') : t('visits.signature.savedOffline'));
      navigateBack();
    } catch {
      // The request layer has told the caregiver why; the signature stays on the pad for another try.
    } finally {
      // Going back may already have unmounted the screen, so its state is set only while it is
      // still mounted.
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <div className="SignatureCapture">
      <p className="SignatureCapture-time">{summaryTimeLine(held, who === 'caregiver')}</p>
      <p className="SignatureCapture-prompt">
        {who === 'client'
          ? name
            ? tr('visits.signature.clientPromptNamed', { name })
            : tr('visits.signature.clientPrompt')
          : name
            ? tr('visits.signature.caregiverPromptNamed', { name })
            : tr('visits.signature.caregiverPrompt')}
      </p>
      {signedAt && (
        <p className="SignatureCapture-signed">
          <Icon name="check_circle" />
          <span>{tr(who === 'client' ? 'visits.signature.clientSigned' : 'visits.signature.caregiverSigned', { date: signedAt })}</span>
        </p>
      )}
      {readonly && <p className="SignatureCapture-locked">{tr('visits.signature.locked')}</p>}
      <div className="SignatureCapture-pad">
        <SignatureCanvas value={value} onChange={setValue} readOnly={readonly || submitting} aspectRatio={ratio} />
      </div>
      <div className="SignatureCapture-actions">
        <Button type="button" {...mainAction} disabled={!canSave} submitting={submitting} onClick={save}>
          {tr('visits.signature.save')}
        </Button>
      </div>
    </div>
  );
}
