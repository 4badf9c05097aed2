import { Fragment, useEffect, useRef, useState } from 'react';
import { showSnackbar } from '../../ui/snackbars';
import { Button } from '../../ui/widgets/Button';
import { mainAction } from '../../ui/notice-placement';
import { t } from '../../i18n';
import { useT } from '../../i18n/use-t';
import '../../styles/visit.css';

export interface ClockInMessage {
  id: number | string;
  type?: string;
  message?: string;
  views?: unknown;
}

export interface ClockInMsgBulletinProps {
  clockinmessage: readonly ClockInMessage[] | null | undefined;
  /** Offer the confirmation ("Got it"). */
  clicked?: boolean;
  /** Class of the element whose scrolling shows that everything was read. */
  parentname: string;
  /** Marks the given unviewed messages; completes when they are marked. */
  onClick?: (messages: ClockInMessage[]) => unknown;
  clientfullname?: string;
  username?: string;
}

const RANK: Record<string, number> = { visit: 1, patient: 2, worker: 3, motd: 4 };
const rankOf = (type: unknown) => (typeof type === 'string' && RANK[type] !== undefined ? RANK[type]! : 0);

/** Only the text "0" is unread; a number 0 is not. */
export const isUnviewed = (message: ClockInMessage) => message.views === '0';

/** The visit's messages by type, keeping their order within a type (the sort is stable). */
export function sortMessages(messages: readonly ClockInMessage[]): ClockInMessage[] {
  return [...messages].filter((m) => !!m && typeof m === 'object').sort((a, b) => rankOf(a.type) - rankOf(b.type));
}

export function messageHeading(type: unknown, clientfullname = '', username = ''): string {
  switch (type) {
    case 'visit':
      return t('visits.messages.visit');
    case 'patient':
      return t('visits.messages.for', { name: clientfullname });
    case 'worker':
      return t('visits.messages.for', { name: username });
    case 'motd':
      return t('visits.messages.motd');
    default:
      return '';
  }
}

/** Scrolled fully to the end, with no tolerance. */
const atEnd = (el: Element) => el.scrollTop >= el.scrollHeight - el.clientHeight;

/** The clock-in messages of a visit, with the "Got it" confirmation when asked for. */
export function ClockInMsgBulletin({ clockinmessage, clicked = false, parentname, onClick, clientfullname, username }: ClockInMsgBulletinProps) {
  const tr = useT();
  const [disablebutton, setDisablebutton] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const mounted = useRef(false);
  const watched = useRef<Element | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const el = document.getElementsByClassName(parentname)[0] ?? null;
    watched.current = el;
    if (!el) return undefined;
    let done = false;
    const test = () => {
      if (done || !atEnd(el)) return;
      done = true;
      setDisablebutton(false);
      el.removeEventListener('scroll', test);
    };
    el.addEventListener('scroll', test, { passive: true });
    test();
    return () => el.removeEventListener('scroll', test);
  }, [parentname]);

  const confirm = async () => {
    const unviewed = (clockinmessage ?? []).filter(isUnviewed);
    setSubmitting(true);
    try {
      await onClick?.(unviewed);
      // The visit's own content takes the bulletin's place, from its top.
      watched.current?.scrollTo?.({ top: 0 });
    } catch {
      // Nothing else reports this request. The caregiver stays where they read, and can tap again.
      showSnackbar({ message: t('visits.messages.notMarked', { button: t('visits.messages.gotIt') }), level: 'error' });
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  const sorted = sortMessages(clockinmessage ?? []);
  return (
    <div className="ClockInMsgBulletin">
      {sorted.map((message, index) => {
        const first = index === 0 || sorted[index - 1]!.type !== message.type;
        return (
          <Fragment key={`${message.id}-${index}`}>
            {first && <h2 className="ClockInMsgBulletin-heading">{messageHeading(message.type, clientfullname, username)}</h2>}
            <p className="ClockInMsgBulletin-message">{message.message}</p>
          </Fragment>
        );
      })}
      {parentname === 'visits' && clicked && (
        <div className="ClockInMsgBulletin-confirm">
          <p>{tr('visits.messages.readAll', { button: tr('visits.messages.gotIt') })}</p>
          <Button type="button" {...mainAction} disabled={disablebutton || submitting} submitting={submitting} onClick={() => void confirm()}>
            {tr('visits.messages.gotIt')}
          </Button>
        </div>
      )}
    </div>
  );
}
