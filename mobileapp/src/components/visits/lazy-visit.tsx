import { lazyScreen } from '../lazy-screen';
import { msg } from '../../i18n';

/**
 * The visit screen, loaded on first use so it stays out of the start-up
 * bundle. Parents mount it at their path followed by "visits/:key".
 */
export const LazyVisit = lazyScreen(() => import('./Visit'), { caption: msg('visits.visit.titleNoName') }, 'Visit');
