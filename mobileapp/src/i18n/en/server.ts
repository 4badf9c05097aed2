import { MESSAGE_TEXTS, type MessageCodeName } from '@ondrivo/protocol';

// The agency server's texts by code, as `server.<code>`: the English wording
// is the server's own, so it comes from the shared table.
export default Object.fromEntries(Object.entries(MESSAGE_TEXTS).map(([code, text]) => [`server.${code}`, text])) as {
  [C in MessageCodeName as `server.${C}`]: string;
};
