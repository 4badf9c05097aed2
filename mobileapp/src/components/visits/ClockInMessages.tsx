/*
 * Shows a visit's clock-in messages in a page of their own, handing the bulletin the names that
 * its "patient" and "worker" headings need.
 */
import type { Visit } from '../../store/visits';
import { DataLoader } from '../DataLoader';
import { Page } from '../Page';
import { ClockInMsgBulletin } from './ClockInMsgBulletin';
import { msg } from '../../i18n';

interface ClockInMessagesProps {
  visit: Visit;
  client?: { fullName?: string } | null;
  user?: { name?: string } | null;
}

/**
 * The confirmation stays hidden although `clicked` is set, because the bulletin draws its button
 * only when `parentname` is "visits"; that is why no `onClick` is passed.
 */
function ClockInMessagesView({ visit, client, user }: ClockInMessagesProps) {
  return (
    <div className="category">
      <ClockInMsgBulletin
        clockinmessage={visit?.clockinmessage}
        clicked
        parentname="category"
        clientfullname={client?.fullName}
        username={user?.name}
      />
    </div>
  );
}

/** The visit's clock-in messages, to read again at any time; no confirmation here. */
export const ClockInMessages = Page(msg('visits.messages.visit'), null, { withRef: false })(
  DataLoader(({ visit }: { visit: unknown }) => ({ visit }))(ClockInMessagesView),
);
