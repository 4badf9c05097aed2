/*
 * Wraps the shared signature capture as a page with the signer fixed to the client.
 */
import { Page } from '../../Page';
import { SignatureCapture, type SignatureCaptureProps } from './SignatureCapture';
import { msg } from '../../../i18n';

function ClientSignatureScreen(props: Omit<SignatureCaptureProps, 'who'>) {
  // Set after the spread, so a passed-in value cannot change the signer.
  return <SignatureCapture {...props} who="client" />;
}

/** The client's signature capture (route "clientsignature"). */
export const ClientSignature = Page(msg('visits.signature.client'), null, { withRef: false })(ClientSignatureScreen);

export default ClientSignature;
