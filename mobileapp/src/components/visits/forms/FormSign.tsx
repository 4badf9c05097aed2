/*
 * Certifies one care plan: the loader picks the form named by the path's `formId` out of the
 * client's loaded forms, and the view collects a ticked box and a typed name. Signing then runs in
 * a fixed order: send the signature, reload the client's forms, go back. `formsState` supplies the
 * client, configuration and online flag that both the loader and the view read.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { connect } from 'react-redux';
import { loadForms as reloadForms } from '../../../actions/actions-clients';
import { signForm, type FormRecord } from '../../../actions/actions-forms';
import { navigateBack } from '../../../navigation/app-history';
import type { RouteMatch } from '../../../routing/match-path';
import type { Dispatch } from '../../../store/middleware/types';
import { Button } from '../../../ui/widgets/Button';
import { Icon } from '../../../ui/widgets/Icon';
import { DataLoader } from '../../DataLoader';
import { Empty } from '../../Empty';
import { OfflineNotSupported } from '../../OfflineNotSupported';
import { Page } from '../../Page';
import { formsState, loadForms, type FormsClient } from './forms-loader';
import { msg } from '../../../i18n';
import { useT } from '../../../i18n/use-t';
import './forms.css';

export interface FormSignViewProps {
  dispatch: Dispatch;
  online: boolean;
  client: FormsClient | null | undefined;
  configs?: Record<string, unknown> | null;
  user?: { name?: string } | null;
  /**
   * Null when the loaded forms have no such id, undefined when the forms are still pending or the
   * path gives no id.
   */
  form?: FormRecord | null;
  match?: RouteMatch | null;
}

/** The agency's certification text, one paragraph per line. */
export const certificationLines = (text: unknown): string[] => (typeof text === 'string' && text !== '' ? text.split(/\r?\n/) : []);

/** Keeps the content clear of the fixed footer: its height plus 12 pixels. */
function useFooterPadding(shown: boolean) {
  const footer = useRef<HTMLDivElement>(null);
  const [padding, setPadding] = useState(0);
  // A layout effect measures before the browser paints, so the content is not first drawn without
  // its padding. A footer 120 pixels high gives 132. The footer exists only while `shown` is true,
  // so the effect has to run again when that changes; with no footer the ref is null and nothing
  // is measured.
  useLayoutEffect(() => {
    const el = footer.current;
    if (!el) return;
    const measure = () => setPadding(el.offsetHeight + 12);
    measure();
    // Where the observer is missing, the single measurement above stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [shown]);
  return [footer, padding] as const;
}

/** The caregiver confirms having read the care plan and types their name. */
export function FormSignView({ dispatch, online, client, configs, user, form }: FormSignViewProps) {
  const t = useT();
  const [read, setRead] = useState(false);
  const [name, setName] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Hooks must run on every render, so this one comes before the early returns; its argument is
  // true exactly when neither of them is taken.
  const [footer, padding] = useFooterPadding(online && !!form);
  const labelId = useId();
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  if (!online) return <OfflineNotSupported />;
  // Null and undefined both end here.
  if (!form) {
    return (
      <Empty className="FormSign-missing">
        <p>{t('visits.forms.gone')}</p>
      </Empty>
    );
  }

  // Trimming serves this check alone: three blanks keep the button disabled, while " Casey "
  // passes and is sent with its blanks.
  const canSign = read && name.trim() !== '' && !submitting;

  const sign = async () => {
    if (!canSign) return;
    setSubmitting(true);
    try {
      // A rejection here jumps to the catch, so neither the reload nor the step back happens.
      await dispatch(signForm(form.id, name));
      // Signed: go back whatever the reload brings; a failed reload has told the caregiver itself.
      await Promise.resolve(dispatch(reloadForms(Number(client?.clientid)))).catch(() => undefined);
      navigateBack();
    } catch {
      // The sign request failed: stay, with the button usable again.
    } finally {
      // Runs after success and failure alike; after `navigateBack` the screen may already be gone,
      // hence the check.
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <div className="FormSign">
      <div className="FormSign-content" style={{ paddingBottom: padding }}>
        <p className="FormSign-lead">{t('visits.forms.certify', { name: user?.name ?? '', client: client?.fullName ?? '' })}</p>
        {certificationLines(configs?.mobileapp_careplancertificationtext).map((line, index) => (
          <p key={index}>{line}</p>
        ))}
      </div>
      <div className="FormSign-footer" ref={footer}>
        <label className="FormSign-check">
          <input type="checkbox" className="visually-hidden" aria-labelledby={labelId} checked={read} onChange={(event) => setRead(event.target.checked)} />
          <Icon name={read ? 'check_box' : 'check_box_outline_blank'} className="FormSign-box" />
          <span id={labelId}>{String(configs?.mobileapp_careplancertificationcheckboxtext ?? '')}</span>
        </label>
        <input
          type="text"
          className="FormSign-name"
          placeholder={t('visits.forms.typeName')}
          aria-label={t('visits.forms.yourName')}
          autoComplete="name"
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
        <Button type="button" className="FormSign-submit" disabled={!canSign} submitting={submitting} onClick={sign}>
          {t('visits.forms.signButton')}
        </Button>
      </div>
    </div>
  );
}

/** The form of the path's id among the loaded forms; none while they load. */
function loadFormSign(props: Parameters<typeof loadForms>[0] & { match?: RouteMatch | null }) {
  const data = loadForms(props);
  const forms = data.forms as Record<string, FormRecord> | null | undefined;
  const id = props.match?.params?.formId;
  // A `then` member marks a promise still loading, which must not be searched for an id. With
  // forms 31 to 33 loaded, "31" gives its record and "99" gives null.
  const form = forms && typeof forms === 'object' && !('then' in forms) && id != null ? (forms[id] ?? null) : undefined;
  // `form` comes last because `loadForms` returns a `form` of undefined itself.
  return { ...data, form };
}

const Loaded = DataLoader(loadFormSign)(FormSignView);

/** Certification of one care plan (the forms path followed by "/:formId/sign"). */
export const FormSign = connect(formsState)(Page(msg('visits.forms.signTitle'), null, { withRef: false })(Loaded)) as unknown as ComponentType<
  Record<string, unknown>
>;

export default FormSign;
