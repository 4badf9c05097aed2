/*
 * Wraps the shared signature capture as a page with the signer fixed to the caregiver.
 */
import { Page } from '../../Page';
import { SignatureCapture, type SignatureCaptureProps } from './SignatureCapture';
import { msg } from '../../../i18n';

function CaregiverSignatureScreen(props: Omit<SignatureCaptureProps, 'who'>) {
  // Set after the spread, so a passed-in value cannot change the signer.
  return <SignatureCapture {...props} who="caregiver" />;
}

/** The caregiver's signature capture (route "caregiversignature"). */
export const CaregiverSignature = Page(msg('visits.signature.caregiver'), null, { withRef: false })(CaregiverSignatureScreen);

export default CaregiverSignature;
