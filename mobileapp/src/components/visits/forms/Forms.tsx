/*
 * Lists a client's forms newest first, opens a form's document in a browser tab on a tap, and
 * hosts the signing page as a route nested inside the list. `formsState` and `loadForms` provide
 * the data. Refs carry what click handlers must know at once, such as which documents are opening
 * and whether a tap was meant for Sign, while state only redraws the spinners.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { connect } from 'react-redux';
import { formDocumentUrl, formsNewestFirst, isUnsigned, unsignedCarePlanCount, type FormRecord } from '../../../actions/actions-forms';
import { getBrowserTab, isWindowBlocked } from '../../../platform/browser-tab';
import { Link } from '../../../routing/Link';
import { joinPath, type RouteMatch } from '../../../routing/match-path';
import type { Dispatch } from '../../../store/middleware/types';
import { showSnackbar } from '../../../ui/snackbars';
import { Spinner } from '../../../ui/widgets/Spinner';
import { DataLoader } from '../../DataLoader';
import { Empty } from '../../Empty';
import { LineItem } from '../../LineItem';
import { OfflineNotSupported } from '../../OfflineNotSupported';
import { Page } from '../../Page';
import { PageRoute } from '../../PageRoute';
import { Timestamp } from '../../Timestamp';
import { FormSign } from './FormSign';
import { FormsIcon } from './FormsIcon';
import { formsState, loadForms, type FormsClient } from './forms-loader';
import { msg, t } from '../../../i18n';
import { useT } from '../../../i18n/use-t';
import './forms.css';

export interface FormsViewProps {
  dispatch: Dispatch;
  online: boolean;
  client: FormsClient | null | undefined;
  forms?: unknown;
  match?: RouteMatch | null;
  /**
   * Further props are kept because the list hands all of its props on to the signing page.
   */
  [other: string]: unknown;
}

/** "There is 1 unsigned care plan" / "There are 2 unsigned care plans". */
export function unsignedNotice(count: number): string | null {
  // Null makes the list leave out the notice paragraph altogether.
  if (count <= 0) return null;
  return t('visits.forms.unsigned', { count });
}

/** The client's filled-in forms; a tap opens one, "Sign" certifies a care plan. */
export function FormsView(props: FormsViewProps) {
  const { dispatch, online, forms, match } = props;
  const tr = useT();
  // Ids of the documents being opened, copied from the set below so that a change redraws the
  // icons.
  const [opening, setOpening] = useState<readonly string[]>([]);
  // The guard must see a second tap before React has repainted the first.
  const openingNow = useRef(new Set<string>());
  // Set by the Sign link's click and used up by the line's click handler, which the same event
  // reaches next as it bubbles.
  const signTapped = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Leaves before the nested route is rendered, so the signing page is not shown offline either.
  if (!online) return <OfflineNotSupported />;

  const list = formsNewestFirst(forms);
  // Counts care plans only, whereas the Sign link further down appears on every unsigned form: one
  // unsigned care plan and one unsigned assessment give a count of 1 and two links.
  const notice = unsignedNotice(unsignedCarePlanCount(forms));
  const base = match?.url ?? '';

  const openDocument = (form: FormRecord) => {
    const id = String(form.id);
    if (openingNow.current.has(id)) return;
    openingNow.current.add(id);
    // React compares by identity, so each change needs a new array rather than the set itself.
    setOpening([...openingNow.current]);
    const done = () => {
      openingNow.current.delete(id);
      // The address may arrive after the caregiver has left; the set is still updated, but no
      // state is set on a screen that is gone.
      if (mounted.current) setOpening([...openingNow.current]);
    };
    // Handed over still pending: the browser lets the window open only during the tap.
    getBrowserTab()
      .open(dispatch(formDocumentUrl(form.id)))
      .catch((error: unknown) => {
        // Only a blocked window is reported here, with the error's own text. Other failures are
        // swallowed without a notice, and the spinner goes away in both cases.
        if (isWindowBlocked(error)) showSnackbar((error as Error).message);
      })
      .finally(done);
  };

  const onLineTap = (form: FormRecord) => () => {
    if (signTapped.current) {
      // Cleared at once, so the flag swallows one click and the next tap on a line opens its
      // document.
      signTapped.current = false;
      return;
    }
    openDocument(form);
  };

  // The signing page receives everything the list received, with the route's own props spread last
  // so that they win.
  return (
    <div className="Forms">
      {list.length === 0 ? (
        <Empty className="Forms-empty">
          <FormsIcon className="Forms-emptyIcon" />
          <p>{tr('visits.forms.none')}</p>
        </Empty>
      ) : (
        <>
          {notice && (
            <p className="Forms-notice" role="status">
              {notice}
            </p>
          )}
          <div className="Forms-list">
            {list.map((form) => {
              const id = String(form.id);
              // Decides both the Sign link and the signed date, so a line shows one or the other.
              const unsigned = isUnsigned(form);
              return (
                <LineItem
                  key={id}
                  className="Forms-item"
                  icon={opening.includes(id) ? <Spinner inline /> : <FormsIcon />}
                  onClick={onLineTap(form)}
                  trailing={
                    unsigned && (
                      <Link
                        to={joinPath(base, `${encodeURIComponent(id)}/sign`)}
                        className="Forms-sign"
                        onClick={() => {
                          // Only marks the tap and does not stop the event, which the link still
                          // needs in order to navigate.
                          signTapped.current = true;
                        }}
                      >
                        <span className="Button Forms-signButton">
                          <span className="Button-label">{tr('visits.forms.sign')}</span>
                        </span>
                      </Link>
                    )
                  }
                  caption={
                    <span className="Forms-caption">
                      <span className="Forms-text">
                        <span className="Forms-title">{form.form_title}</span>
                        <span className="Forms-date">
                          {tr('visits.forms.created')} <Timestamp when={form.creation} />
                        </span>
                        {!unsigned && (
                          <span className="Forms-date">
                            {tr('visits.forms.signed')} <Timestamp when={form.caregiver_signature} />
                          </span>
                        )}
                      </span>
                    </span>
                  }
                />
              );
            })}
          </div>
        </>
      )}
      {match && (
        <PageRoute
          path={joinPath(match.url, ':formId/sign')}
          render={(route) => <FormSign {...(props as Record<string, unknown>)} {...route} />}
        />
      )}
    </div>
  );
}

const Loaded = DataLoader(loadForms)(FormsView);

/** The client's forms (route "forms"). */
export const Forms = connect(formsState)(Page(msg('visits.forms.title'), null, { withRef: false })(Loaded)) as unknown as ComponentType<Record<string, unknown>>;

export default Forms;
