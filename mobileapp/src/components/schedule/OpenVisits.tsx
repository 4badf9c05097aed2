/*
 * Lists the open visits in up to four sections by request state, with a notice that brings
 * dismissed ones back. Store state and dispatch come from connect, DataLoader runs the loads and
 * adds the visible visits as `current`, and the view groups the slice and draws one card per
 * visit. The difference between the loaded and the visible visits decides whether the notice
 * shows. The loader and the state mapping are exported because the single-visit page uses the same
 * ones.
 */
import { useState, type ComponentType } from 'react';
import { connect } from 'react-redux';
import {
  loadOpenVisits,
  openVisitGroups,
  resetDismissedOpenVisits,
  visibleOpenVisits,
  OPEN_VISIT_KIND,
} from '../../actions/actions-open-visits';
import { ensureConfigs, ensureUser } from '../../actions/actions-session';
import type { AppState } from '../../store';
import type { Dispatch } from '../../store/middleware/types';
import type { RouteMatch } from '../../routing/match-path';
import type { OpenVisitLike, OpenVisitsSlice } from '../../store/open-visit-groups';
import { Button } from '../../ui/widgets/Button';
import { Icon } from '../../ui/widgets/Icon';
import { Ripple } from '../../ui/widgets/Ripple';
import { Badge } from '../elements/Badge';
import { DataLoader } from '../DataLoader';
import { Empty } from '../Empty';
import { Page } from '../Page';
import { OpenVisit } from './OpenVisit';
import { LazyItems, firstScreenItems } from './LazyItems';
import { ScheduleVisitRoutes } from './schedule-visit-routes';
import { msg, t, type MessageKey } from '../../i18n';
import { useT } from '../../i18n/use-t';
import '../../styles/schedule.css';

export interface OpenVisitsLoadProps {
  dispatch: Dispatch;
  open: OpenVisitsSlice | undefined;
  user: AppState['user'];
  configs: AppState['configs'];
}

/** Both open-visit screens: the list loads in the background, the user and configuration are waited for. */
export function loadOpenVisitScreen({ dispatch, open, user, configs }: OpenVisitsLoadProps) {
  // Dispatched but left out of the returned record, which is what keeps the page from waiting for
  // it. Returning it with the other two would hold the screen back until the list arrived.
  dispatch(loadOpenVisits(open));
  return {
    userLoad: dispatch(ensureUser(user)),
    configsLoad: dispatch(ensureConfigs(configs)),
  };
}

/**
 * The slice is undefined while the store has no schedule state, so everything that takes `open`
 * has to cope with that.
 */
export const mapOpenVisitState = (state: AppState) => ({
  open: state.schedule?.open as OpenVisitsSlice | undefined,
  user: state.user,
  configs: state.configs,
});

interface OpenVisitsViewProps extends OpenVisitsLoadProps {
  /**
   * The visits left after dismissals, worked out from the same `open` slice; the view subtracts
   * its length from the loaded total.
   */
  current: OpenVisitLike[];
}

/** The dismissed-visits notice text for `hidden` visits that are not shown. */
export const hiddenNotice = (hidden: number): string => t('schedule.open.hiddenNotice', { count: hidden });

/**
 * The array order is the order on screen. `group` names the list to read from openVisitGroups, and
 * `code` is the matching kind handed to each card, so the two must stay paired. Pending is the one
 * section without a count badge.
 */
const SECTIONS: readonly { group: 'approved' | 'denied' | 'pending' | 'open'; code: number; title: MessageKey; counted: boolean }[] = [
  { group: 'approved', code: OPEN_VISIT_KIND.approved, title: 'schedule.open.approved', counted: true },
  { group: 'denied', code: OPEN_VISIT_KIND.denied, title: 'schedule.open.deniedTitle', counted: true },
  { group: 'pending', code: OPEN_VISIT_KIND.pending, title: 'schedule.open.pending', counted: false },
  { group: 'open', code: OPEN_VISIT_KIND.open, title: 'schedule.open.title', counted: true },
];

/** How many of a section show before "Show N more". */
const SHOWN_AT_FIRST = 2;

export function OpenVisitsView({ dispatch, open, user, configs, current }: OpenVisitsViewProps) {
  // Shadows the imported `t` inside this component; hiddenNotice sits outside it and keeps using
  // the imported one.
  const t = useT();
  // Keyed by group name, so opening one section leaves the others short. The flags live in
  // component state and are lost when the screen unmounts.
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});
  // With 10 visits loaded and 7 visible this is 3 and the notice appears; at 0 there is none. A
  // missing slice counts as 0 loaded.
  const hidden = (open?.visits?.length ?? 0) - current.length;
  const notice =
    hidden > 0 ? (
      <div
        className="OpenVisits-notice has-ripple"
        role="button"
        tabIndex={0}
        onClick={() => dispatch(resetDismissedOpenVisits())}
        onKeyDown={(event) => {
          // A div with the button role gets no keyboard activation from the browser, so Enter and
          // Space are handled here. preventDefault stops Space from scrolling the page as well.
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            dispatch(resetDismissedOpenVisits());
          }
        }}
      >
        <Icon name="visibility" />
        <span>{hiddenNotice(hidden)}</span>
        <Ripple />
      </div>
    ) : null;

  // The notice is drawn here too: when every loaded visit has been dismissed, this branch is the
  // one that runs, and the notice is the way on this screen to get them back.
  if (current.length === 0) {
    return (
      <>
        <Empty className="ScheduleEmpty">
          <Icon name="supervisor_account" />
          <p>{t('schedule.open.none')}</p>
        </Empty>
        {notice}
      </>
    );
  }

  const groups = openVisitGroups(open, user);
  return (
    <div className="OpenVisits">
      {SECTIONS.map(({ group, code, title, counted }) => {
        const list = groups[group];
        // An empty section drops out whole, so no heading stands over nothing.
        if (list.length === 0) return null;
        // Two visits or fewer show in full with no button. With 5 visits, 2 are shown and the
        // button offers 3 more; pressing it sets the flag for this group, and nothing here sets it
        // back.
        const all = expanded[group] || list.length <= SHOWN_AT_FIRST;
        const shown = all ? list : list.slice(0, SHOWN_AT_FIRST);
        return (
          <section key={group} className="OpenVisits-section">
            <h2 className="ScheduleDay-title OpenVisits-title">
              <span>{t(title)}</span>
              {counted && <Badge content={list.length} />}
            </h2>
            <LazyItems
              items={shown}
              itemKey={(visit) => String(visit.key)}
              eager={firstScreenItems()}
              renderItem={(visit) => (
                <div className="ScheduleDay-item">
                  <OpenVisit visit={visit} configs={configs} dispatch={dispatch} type={code} />
                </div>
              )}
            />
            {!all && (
              <div className="OpenVisits-more">
                <Button type="button" level="flat" onClick={() => setExpanded((e) => ({ ...e, [group]: true }))}>
                  {t('schedule.open.showMore', { count: list.length - shown.length })}
                </Button>
              </div>
            )}
          </section>
        );
      })}
      {notice}
    </div>
  );
}

/**
 * connect has to be the outer wrapper, since the loader reads dispatch and the store fields from
 * its props. The second function given to DataLoader supplies `current`, which mapOpenVisitState
 * does not.
 */
const OpenVisitsContent = connect(mapOpenVisitState)(
  DataLoader(loadOpenVisitScreen, (props: OpenVisitsLoadProps) => ({ current: visibleOpenVisits(props.open) }))(OpenVisitsView),
) as unknown as ComponentType<Record<string, unknown>>;

/**
 * The list and the visit routes are siblings, so the list stays rendered while a visit is open
 * above it. Without a match the routes hang under the fixed list path.
 */
function OpenVisitsScreen({ match }: { match: RouteMatch | null }) {
  return (
    <>
      <OpenVisitsContent />
      <ScheduleVisitRoutes base={match?.url ?? '/schedule/openvisits'} />
    </>
  );
}

export const OpenVisits = Page(msg('schedule.open.title'), null, { withRef: false })(OpenVisitsScreen);
