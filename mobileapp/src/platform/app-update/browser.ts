import { UpdateStatus, type AppUpdateService } from './types';

// The desktop build is always served fresh; there is nothing to update over the air.
export const browserAppUpdate = {
  async sync() {
    return UpdateStatus.UP_TO_DATE;
  },
  restart() {},
} satisfies AppUpdateService;
