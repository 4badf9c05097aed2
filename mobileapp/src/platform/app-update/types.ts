/** Progress reported by the over-the-air updater; the app reacts to two of them. */
export const UpdateStatus = {
  CHECKING_FOR_UPDATE: 'checking-for-update',
  DOWNLOADING_PACKAGE: 'downloading-package',
  INSTALLING_UPDATE: 'installing-update',
  UPDATE_INSTALLED: 'update-installed',
  UP_TO_DATE: 'up-to-date',
  UPDATE_IGNORED: 'update-ignored',
  UNKNOWN_ERROR: 'unknown-error',
} as const;

export type UpdateStatus = (typeof UpdateStatus)[keyof typeof UpdateStatus];

export interface SyncOptions {
  deploymentKey: string;
  /** When a downloaded update takes effect. */
  installMode: 'on-next-resume' | 'on-next-restart' | 'immediate';
  /** Skip an update that failed to install before. */
  ignoreFailedUpdates: boolean;
}

export interface AppUpdateService {
  /** Checks the deployment, downloads and installs; progress goes to onStatus. */
  sync(options: SyncOptions, onStatus?: (status: UpdateStatus) => void): Promise<UpdateStatus>;
  /** Restarts the app so an installed update runs. */
  restart(): void;
}
