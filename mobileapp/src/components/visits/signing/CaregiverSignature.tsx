import { Page } from '../../Page';
import { SignatureCapture, type SignatureCaptureProps } from './SignatureCapture';

function CaregiverSignatureScreen(props: Omit<SignatureCaptureProps, 'who'>) {
  return <SignatureCapture {...props} who="caregiver" />;
}

/** The caregiver's signature capture (route "caregiversignature"). */
export const CaregiverSignature = Page('Caregiver Signature', null, { withRef: false })(CaregiverSignatureScreen);

export default CaregiverSignature;
