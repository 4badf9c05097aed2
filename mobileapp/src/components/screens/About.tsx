import { useSelector } from 'react-redux';
import type { AppState } from '../../store';
import { settings } from '../../settings';
import { Page } from '../Page';
import '../../styles/screens.css';

function AboutBody() {
  const version = useSelector((state: AppState) => state.version);
  const url = useSelector((state: AppState) => state.auth?.url);
  const user = useSelector((state: AppState) => state.user as { name?: string; first_name?: string; username?: string } | undefined);
  const name = user?.name?.trim() || user?.first_name?.trim() || '';
  return (
    <div className="About">
      <img src="img/logo.png" alt="" width={64} height={64} />
      <h2>Ondrivo</h2>
      <p className="About-tagline">The caregiver&apos;s app of your home-care agency</p>
      <dl className="About-facts">
        <dt>Version</dt>
        <dd>{version || settings.version}</dd>
        <dt>Agency server</dt>
        <dd>{url || 'Not set'}</dd>
        <dt>Signed in as</dt>
        <dd>{name || 'Not signed in'}</dd>
      </dl>
    </div>
  );
}

export const About = Page('About')(AboutBody);

export default About;
