import { Page } from '../../Page';
import { SignatureCapture, type SignatureCaptureProps } from './SignatureCapture';

function ClientSignatureScreen(props: Omit<SignatureCaptureProps, 'who'>) {
  return <SignatureCapture {...props} who="client" />;
}

/** The client's signature capture (route "clientsignature"). */
export const ClientSignature = Page('Client Signature', null, { withRef: false })(ClientSignatureScreen);

export default ClientSignature;
