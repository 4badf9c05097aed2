/*
 * Runs a code update for the deployment key found in the route's location state and shows how it
 * goes. Status callbacks from the sync move the phase along, and its final status decides between
 * a restart, "up to date" and failure. The same function starts the first run from an effect and
 * later ones from "Try again". Without a key no sync starts, and the page offers the way home.
 */
import { useCallback, useEffect, useState } from 'react';
import type { Location } from 'history';
import { getAppUpdate } from '../../platform/app-update';
import { UpdateStatus } from '../../platform/app-update/types';
import { openStore } from '../../server/app-updates';
import { navigateReplace } from '../../navigation/app-history';
import { Button } from '../../ui/widgets/Button';
import { Spinner } from '../../ui/widgets/Spinner';
import { Icon } from '../../ui/widgets/Icon';
import type { MessageKey } from '../../i18n';
import { useT } from '../../i18n/use-t';
import '../../styles/screens.css';

interface UpdateState {
  deployment?: string;
  mandatory?: boolean;
}

/**
 * Statuses outside this table fall back to the general updating text when rendered.
 */
const STATUS_TEXT: Record<string, MessageKey> = {
  [UpdateStatus.CHECKING_FOR_UPDATE]: 'appUpdate.checking',
  [UpdateStatus.DOWNLOADING_PACKAGE]: 'appUpdate.downloading',
  [UpdateStatus.INSTALLING_UPDATE]: 'appUpdate.installing',
  [UpdateStatus.UPDATE_INSTALLED]: 'appUpdate.installed',
};

type Phase = { kind: 'working'; status: string } | { kind: 'failed' } | { kind: 'current' };

/** The mandatory code update: downloads and installs it, then restarts the app. */
export function AppUpdate({ location }: { location: Location }) {
  const t = useT();
  const state = (location.state ?? {}) as UpdateState;
  // The cast above checks nothing at run time, so any key that is not a string counts as missing.
  const deployment = typeof state.deployment === 'string' ? state.deployment : '';
  const [phase, setPhase] = useState<Phase>(deployment ? { kind: 'working', status: UpdateStatus.CHECKING_FOR_UPDATE } : { kind: 'current' });

  const run = useCallback(() => {
    if (!deployment) return;
    // On a retry this replaces the failed phase, which also takes the retry button away while the
    // new run is under way.
    setPhase({ kind: 'working', status: UpdateStatus.CHECKING_FOR_UPDATE });
    const service = getAppUpdate();
    service
      .sync({ deploymentKey: deployment, installMode: 'immediate', ignoreFailedUpdates: false }, (status) => setPhase({ kind: 'working', status }))
      .then((status) => {
        // The phase stays as it is here, so the working view remains until the restart takes over.
        if (status === UpdateStatus.UPDATE_INSTALLED) service.restart();
        else if (status === UpdateStatus.UP_TO_DATE) setPhase({ kind: 'current' });
        else setPhase({ kind: 'failed' });
      })
      .catch(() => setPhase({ kind: 'failed' }));
  }, [deployment]);

  // Runs on mount and again when the deployment key changes, because `run` is rebuilt with it.
  useEffect(run, [run]);

  return (
    <div className="AppUpdate ShellMessage">
      <Icon name="system_update" />
      <h1>{phase.kind === 'current' ? t('appUpdate.upToDate') : t('appUpdate.needed')}</h1>
      {phase.kind === 'working' && (
        <>
          <p>{t('appUpdate.keepOpen')}</p>
          <Spinner />
          <p role="status">{t(STATUS_TEXT[phase.status] ?? 'appUpdate.updating')}</p>
        </>
      )}
      {phase.kind === 'failed' && (
        <>
          <p role="alert">{t('appUpdate.failed')}</p>
          <div className="ShellMessage-buttons">
            <Button type="button" onClick={run}>
              {t('common.tryAgain')}
            </Button>
            <Button type="button" level="white" onClick={openStore}>
              {t('appUpdate.openStore')}
            </Button>
          </div>
        </>
      )}
      {phase.kind === 'current' && (
        <Button type="button" onClick={() => navigateReplace('/home')}>
          {t('appUpdate.goHome')}
        </Button>
      )}
    </div>
  );
}

export default AppUpdate;
