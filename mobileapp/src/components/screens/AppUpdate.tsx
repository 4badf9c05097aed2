import { useCallback, useEffect, useState } from 'react';
import type { Location } from 'history';
import { getAppUpdate } from '../../platform/app-update';
import { UpdateStatus } from '../../platform/app-update/types';
import { openStore } from '../../server/request-layer';
import { navigateReplace } from '../../navigation/app-history';
import { Button } from '../../ui/widgets/Button';
import { Spinner } from '../../ui/widgets/Spinner';
import { Icon } from '../../ui/widgets/Icon';
import '../../styles/screens.css';

interface UpdateState {
  deployment?: string;
  mandatory?: boolean;
}

const STATUS_TEXT: Record<string, string> = {
  [UpdateStatus.CHECKING_FOR_UPDATE]: 'Checking for the update…',
  [UpdateStatus.DOWNLOADING_PACKAGE]: 'Downloading the update…',
  [UpdateStatus.INSTALLING_UPDATE]: 'Installing the update…',
  [UpdateStatus.UPDATE_INSTALLED]: 'Update installed. Restarting…',
};

type Phase = { kind: 'working'; status: string } | { kind: 'failed' } | { kind: 'current' };

/** The mandatory code update: downloads and installs it, then restarts the app. */
export function AppUpdate({ location }: { location: Location }) {
  const state = (location.state ?? {}) as UpdateState;
  const deployment = typeof state.deployment === 'string' ? state.deployment : '';
  const [phase, setPhase] = useState<Phase>(deployment ? { kind: 'working', status: UpdateStatus.CHECKING_FOR_UPDATE } : { kind: 'current' });

  const run = useCallback(() => {
    if (!deployment) return;
    setPhase({ kind: 'working', status: UpdateStatus.CHECKING_FOR_UPDATE });
    const service = getAppUpdate();
    service
      .sync({ deploymentKey: deployment, installMode: 'immediate', ignoreFailedUpdates: false }, (status) => setPhase({ kind: 'working', status }))
      .then((status) => {
        if (status === UpdateStatus.UPDATE_INSTALLED) service.restart();
        else if (status === UpdateStatus.UP_TO_DATE) setPhase({ kind: 'current' });
        else setPhase({ kind: 'failed' });
      })
      .catch(() => setPhase({ kind: 'failed' }));
  }, [deployment]);

  useEffect(run, [run]);

  return (
    <div className="AppUpdate ShellMessage">
      <Icon name="system_update" />
      <h1>{phase.kind === 'current' ? 'The app is up to date' : 'An app update is needed'}</h1>
      {phase.kind === 'working' && (
        <>
          <p>Your agency needs a newer version of the app. Keep the app open while it updates.</p>
          <Spinner />
          <p role="status">{STATUS_TEXT[phase.status] ?? 'Updating…'}</p>
        </>
      )}
      {phase.kind === 'failed' && (
        <>
          <p role="alert">The update could not be installed. Check the network and try again, or get the new version from the app store.</p>
          <div className="ShellMessage-buttons">
            <Button type="button" onClick={run}>
              Try again
            </Button>
            <Button type="button" level="white" onClick={openStore}>
              Open app store
            </Button>
          </div>
        </>
      )}
      {phase.kind === 'current' && (
        <Button type="button" onClick={() => navigateReplace('/home')}>
          Go to home
        </Button>
      )}
    </div>
  );
}

export default AppUpdate;
