// Imported first by the entry point, so error reporting is in place before
// any other app module runs.
import { installErrorReporting } from './error-reporting';
import { sentryDsn } from './settings';

installErrorReporting(sentryDsn);
