// The "/schedule" row of the shell's route table, loaded on first use.
import { Page } from '../Page';
import { ComingSoonBody } from './ComingSoon';

const SchedulePlaceholder = Page(null, null, { rootPage: true })(ComingSoonBody);

export default SchedulePlaceholder;
