/*
 * An update service that installs nothing: it plays back a script of statuses and keeps its calls
 * in fields that can be read or changed.
 */
import { UpdateStatus, type AppUpdateService, type SyncOptions } from './types';

/** Records the calls; each sync reports the scripted statuses in order. */
export interface MemoryAppUpdate extends AppUpdateService {
  syncs: SyncOptions[];
  restarts: number;
  script: UpdateStatus[];
}

export function createMemoryAppUpdate(script: UpdateStatus[] = [UpdateStatus.UP_TO_DATE]): MemoryAppUpdate {
  const service: MemoryAppUpdate = {
    syncs: [],
    restarts: 0,
    script,
    async sync(options, onStatus) {
      service.syncs.push(options);
      // With an empty script nothing is reported and this is the result; otherwise the last
      // scripted status is.
      let last: UpdateStatus = UpdateStatus.UP_TO_DATE;
      for (const status of service.script) {
        last = status;
        onStatus?.(status);
      }
      return last;
    },
    restart() {
      service.restarts += 1;
    },
  };
  return service satisfies AppUpdateService;
}
