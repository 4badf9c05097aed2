/*
 * Decides which category entries a visit offers and lists them as links to its sub-screens. Each
 * entry in a fixed table may carry a test for being shown and a function for its badge, both fed
 * from the same configs, visits, visit and client. shownCategories filters the table, computes
 * badges, sorts by them and adds the offline state and caption. The view renders that result and
 * pushes the entry's path onto the current location when tapped.
 */
import type { ReactNode } from 'react';
import { connect } from 'react-redux';
import type { Location } from 'history';
import { CARE_PLAN_FORM_TYPE } from '../../actions/agency-codes';
import { navigatePush } from '../../navigation/app-history';
import { joinPath } from '../../routing/match-path';
import type { AppState } from '../../store';
import type { Visit } from '../../store/visits';
import type { Client } from '../../store/slices/clients';
import { isLaterVisitOfDay } from '../../ui/widgets/is-later-visit-of-day';
import { isSet } from '../../utils/flags';
import { LineItem } from '../LineItem';
import { t as translateNow, type MessageKey, type Params } from '../../i18n';
import { useT } from '../../i18n/use-t';
import '../../styles/visit.css';

/** What a category entry's tests and badge read. */
export interface CategoryData {
  configs: AppState['configs'] | null | undefined;
  visits: AppState['visits'] | null | undefined;
  /** The held visit; the entries read only some of its fields. */
  visit: Partial<Visit> & Pick<Visit, 'key'>;
  client?: Partial<Client> | null;
}

export interface VisitCategory {
  path: string;
  icon: ReactNode;
  /** The caption's message key. */
  title: MessageKey;
  hint?: string;
  /**
   * Without this test the entry is listed for every visit, as adls and notes are.
   */
  show?: (data: CategoryData) => boolean;
  /**
   * Undefined means no badge and counts as 0 when the entries are sorted.
   */
  badge?: (data: CategoryData) => number | undefined;
  disabledInOfflineMode?: boolean;
}

/**
 * Returns a test that looks the key up at call time, so it follows the current configs; with null
 * configs the flag is read as undefined.
 */
const permits = (key: string) => (data: CategoryData) => isSet(data.configs?.[key]);
const hasTime = (value: unknown) => typeof value === 'string' && value !== '';

function DocumentIcon() {
  return (
    <svg className="VisitCategories-svgIcon" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M14 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8l-6-6zm4 18H6V4h7v5h5v11zM8 12h8v2H8v-2zm0 4h8v2H8v-2z"
      />
    </svg>
  );
}

/** Care-plan forms of the client that the caregiver has not signed yet. */
export function unsignedCarePlans(client: { forms?: unknown } | null | undefined): number {
  // The forms come untyped, so their shape is checked here: a missing or non-object value counts
  // as 0, and both an array and a keyed object work with Object.values.
  const forms = client?.forms;
  if (!forms || typeof forms !== 'object') return 0;
  return Object.values(forms).filter((form: unknown) => {
    if (!form || typeof form !== 'object') return false;
    const { form_type, caregiver_signature } = form as { form_type?: unknown; caregiver_signature?: unknown };
    // Any falsy signature counts as unsigned: missing, null or an empty string. Forms of other
    // types are ignored even when unsigned.
    return form_type === CARE_PLAN_FORM_TYPE && !caregiver_signature;
  }).length;
}

/**
 * The order here is the display order among entries with equal badges. The freeze covers the
 * array, not the entry objects in it.
 */
export const visitCategories: readonly VisitCategory[] = Object.freeze([
  { path: 'adls', icon: 'favorite_border', title: 'visits.category.adls', hint: '' },
  { path: 'notes', icon: 'subject', title: 'visits.category.notes', hint: '' },
  { path: 'breaks', icon: 'brightness_3', title: 'visits.category.breaks', hint: '', show: permits('permit_cg_breaks') },
  { path: 'mileage', icon: 'directions_car', title: 'visits.category.mileage', hint: '', show: permits('permit_cg_mileage') },
  { path: 'expenses', icon: 'attach_money', title: 'visits.category.expenses', hint: '', show: permits('permit_cg_expenses') },
  {
    path: 'traveltime',
    icon: 'timer',
    title: 'visits.category.traveltime',
    hint: '',
    show: (data) => isSet(data.configs?.permit_cg_ivtt) && isLaterVisitOfDay(data.visits, data.visit),
  },
  {
    path: 'visitsummary',
    icon: 'gesture',
    title: 'visits.category.visitsummary',
    hint: '',
    // Needs both clock times and the caregiver's signature date besides the permission, so this
    // entry appears only after the caregiver has signed.
    show: (data) =>
      isSet(data.configs?.permit_clientsignature) &&
      hasTime(data.visit.clockout) &&
      hasTime(data.visit.clockin) &&
      !!data.visit.caregiversignaturedate,
  },
  {
    path: 'caregivervisitsummary',
    icon: 'gesture',
    title: 'visits.category.caregivervisitsummary',
    hint: '',
    // Asks for the clock-out alone, so it can appear earlier than the visitsummary entry, which
    // also waits for the signature date.
    show: (data) => isSet(data.configs?.permit_caregiversignature) && hasTime(data.visit.clockout),
  },
  {
    path: 'forms',
    icon: <DocumentIcon />,
    title: 'visits.category.forms',
    hint: '',
    show: permits('permit_formsdisplay'),
    // Turns a count of 0 into undefined, so no "0" is handed to the line item as a badge.
    badge: (data) => unsignedCarePlans(data.client) || undefined,
    disabledInOfflineMode: true,
  },
  {
    path: 'msgbulletin',
    icon: 'access_time',
    title: 'visits.category.msgbulletin',
    hint: '',
    show: (data) => Array.isArray(data.visit.clockinmessage) && data.visit.clockinmessage.length > 0,
  },
]);

export interface ShownCategory {
  entry: VisitCategory;
  badge: number | undefined;
  disabled: boolean;
  caption: string;
}

/** The entries to list, larger badges first (stable), each with its offline state. */
export function shownCategories(
  data: CategoryData,
  online: boolean,
  t: (key: MessageKey, params?: Params) => string = translateNow,
): ShownCategory[] {
  // The filter yields a new array, which the in-place sort further down needs, since sorting the
  // frozen table would throw. With badge 2 on forms and none elsewhere, forms moves to the top and
  // the rest keep the table's order.
  return visitCategories
    .filter((entry) => !entry.show || entry.show(data))
    .map((entry) => ({ entry, badge: entry.badge?.(data) }))
    .sort((a, b) => (b.badge ?? 0) - (a.badge ?? 0))
    .map(({ entry, badge }) => {
      // Only entries that opt in are disabled offline; the others stay usable without a
      // connection.
      const disabled = !online && entry.disabledInOfflineMode === true;
      return { entry, badge, disabled, caption: disabled ? t('visits.category.unavailableOffline', { title: t(entry.title) }) : t(entry.title) };
    });
}

export interface VisitCategoriesProps extends CategoryData {
  location: Location;
}

/**
 * Location and online are taken out, so the rest is exactly the data that the entries' tests and
 * badges read.
 */
function VisitCategoriesView({ location, online, ...data }: VisitCategoriesProps & { online: boolean }) {
  const t = useT();
  return (
    <nav className="VisitCategories" aria-label={t('visits.category.list')}>
      {shownCategories(data, online, t).map(({ entry, badge, disabled, caption }) => {
        // The class carries the entry's path, so renaming a path also changes the class that
        // styles may rely on.
        const classes = `visits__category--${entry.path}${disabled ? ' lineitem__disabled' : ''}`;
        return (
          <LineItem
            key={entry.path}
            className={classes}
            icon={entry.icon}
            caption={caption}
            hint={entry.hint}
            badge={badge}
            onClick={disabled ? undefined : () => navigatePush(joinPath(location.pathname, entry.path))}
          />
        );
      })}
    </nav>
  );
}

/**
 * Only an explicit false counts as offline; while the flag is still undefined the entries stay
 * enabled. The cast hides the injected online prop from callers.
 */
export const VisitCategories = connect((state: AppState) => ({ online: state.__online !== false }))(
  VisitCategoriesView,
) as unknown as (props: VisitCategoriesProps) => React.ReactElement;
