/*
 * Shows one open visit as a page of its own, chosen by the visit id in the route. The connected
 * loader starts the loads, then the view looks the id up in the open-visits slice and draws either
 * one card or a not-found message. The open-visit load is not among those waited for, so the view
 * can run before the list has arrived and show that message until it does.
 */
import type { ComponentType } from 'react';
import { connect } from 'react-redux';
import { openVisitGroups, OPEN_VISIT_KIND } from '../../actions/actions-open-visits';
import type { RouteMatch } from '../../routing/match-path';
import type { OpenVisitLike, OpenVisitsSlice, OpenVisitGroups } from '../../store/open-visit-groups';
import { Icon } from '../../ui/widgets/Icon';
import { DataLoader } from '../DataLoader';
import { Empty } from '../Empty';
import { Page } from '../Page';
import { OpenVisit } from './OpenVisit';
import { loadOpenVisitScreen, mapOpenVisitState, type OpenVisitsLoadProps } from './OpenVisits';
import { msg, t } from '../../i18n';
import '../../styles/schedule.css';

const KIND_OF_GROUP: Record<keyof OpenVisitGroups, number> = {
  open: OPEN_VISIT_KIND.open,
  approved: OPEN_VISIT_KIND.approved,
  pending: OPEN_VISIT_KIND.pending,
  denied: OPEN_VISIT_KIND.denied,
};

/**
 * The visit with the given numeric id among all loaded ones (dismissed and
 * started included), and its kind when it is still visible.
 */
export function findOpenVisit(open: OpenVisitsSlice | undefined, user: { link_id?: unknown } | null | undefined, visitId: unknown): { visit: OpenVisitLike; kind?: number } | null {
  const wanted = Number(visitId);
  // Number('') and Number(null) are both 0, so these are turned away first or they could match a
  // visit whose id is 0. Text such as "abc" gives NaN and finds nothing either.
  if (visitId === '' || visitId == null || !Number.isFinite(wanted)) return null;
  // Compared as numbers, so "42" from the route matches a stored 42 or "42". A record with an
  // empty or null id never matches.
  const same = (v: OpenVisitLike | undefined) => !!v && v.visitid != null && v.visitid !== '' && Number(v.visitid) === wanted;
  const visit = (open?.visits ?? []).find(same);
  if (!visit) return null;
  const groups = openVisitGroups(open, user);
  // The search above covers every loaded visit, the groups only the visible ones, so a dismissed
  // visit is still returned, with kind undefined.
  const group = (Object.keys(groups) as (keyof OpenVisitGroups)[]).find((name) => groups[name].some(same));
  return { visit, kind: group ? KIND_OF_GROUP[group] : undefined };
}

interface DetailProps extends OpenVisitsLoadProps {
  match: RouteMatch | null;
}

export function OpenVisitDetailView({ dispatch, open, user, configs, match }: DetailProps) {
  const found = findOpenVisit(open, user, match?.params.visitId);
  if (!found) {
    return (
      <Empty className="ScheduleEmpty">
        <Icon name="supervisor_account" />
        <p>{t('schedule.open.notFound')}</p>
      </Empty>
    );
  }
  return (
    <div className="OpenVisits">
      <div className="ScheduleDay-item">
        <OpenVisit visit={found.visit} configs={configs} dispatch={dispatch} type={found.kind} headingLevel={2} />
      </div>
    </div>
  );
}

const OpenVisitDetailContent = connect(mapOpenVisitState)(DataLoader(loadOpenVisitScreen)(OpenVisitDetailView)) as unknown as ComponentType<{
  match: RouteMatch | null;
}>;

export const OpenVisitDetail = Page(msg('schedule.open.title'), null, { withRef: false })(OpenVisitDetailContent);
