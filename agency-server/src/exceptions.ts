// Exceptions a caregiver records with a reason where the rules would leave a
// dead end: a clock outside the geofence, a client who does not sign, an ADL
// refused or not needed. Each is the agency's choice (a flag, off by default),
// and the reason comes from the agency's own list.
import type { Ctx, Params } from './core';
import { flag, type AgencyConfig } from './config';
import { badRequest, forbidden } from './errors';
import { msg, type Msg } from './messages';
import { optText } from './params';
import { ADL_EXCEPTIONS, type AdlException } from '@ondrivo/protocol';

export interface GivenReason {
  reason: string;
  note: string | null;
}

export type ExceptionKind = 'clock' | 'signature';

const FLAGS: Record<ExceptionKind, string> = { clock: 'permit_clock_exception', signature: 'permit_signature_exception' };
const LISTS: Record<ExceptionKind, string> = { clock: 'clock_exception_reasons', signature: 'signature_exception_reasons' };
const TURNED_OFF: Record<ExceptionKind, Msg> = {
  clock: msg('clock_exception_off'),
  signature: msg('signature_exception_off'),
};

/** The agency's reasons for an exception: texts, as the office wrote them. */
export function reasonList(config: AgencyConfig, kind: ExceptionKind): string[] {
  const list = config[LISTS[kind]];
  return Array.isArray(list) ? list.filter((r): r is string => typeof r === 'string' && r.trim() !== '').map((r) => r.trim()) : [];
}

function noteOf(p: Params): string | null {
  // At most 1000 characters, by the call's schema.
  return optText(p, 'exception_note')?.trim() || null;
}

/**
 * The reason sent with an act (`exception_reason`, `exception_note`), or null
 * when none was sent. Online it must be allowed and on the agency's list. An
 * offline clock outside the fence is applied and flagged whatever was sent,
 * so there the reason is kept as the caregiver gave it.
 */
export function givenReason(ctx: Ctx, p: Params, config: AgencyConfig, kind: ExceptionKind): GivenReason | null {
  const reason = optText(p, 'exception_reason')?.trim();
  if (!reason) return null;
  const given = { reason, note: noteOf(p) };
  if (ctx.offline && kind === 'clock') return given;
  if (!flag(config, FLAGS[kind])) throw forbidden(TURNED_OFF[kind]);
  if (!reasonList(config, kind).includes(reason)) throw badRequest(msg('exception_reason_unlisted'));
  return given;
}

/** "Inside a large building (the note)": a reason as the office reads it. */
export const reasonText = (r: { reason: string; note: string | null }) => (r.note ? `${r.reason} (${r.note})` : r.reason);

/** The ADL exception sent (`exception`: "refused", "not_needed", or empty to clear), with its note. */
export function adlException(p: Params, config: AgencyConfig): { exception: AdlException | null; note: string | null } | undefined {
  const value = optText(p, 'exception');
  if (value === undefined) return undefined;
  if (value === '') return { exception: null, note: null };
  // The call's schema lets only these values through; this keeps the type honest.
  if (!ADL_EXCEPTIONS.includes(value as AdlException)) throw badRequest(msg('adl_exception_value'));
  if (!flag(config, 'permit_adl_exception')) throw forbidden(msg('adl_exception_off'));
  return { exception: value as AdlException, note: noteOf(p) };
}

/** How the exception list names an ADL exception. */
export const ADL_EXCEPTION_REASONS: Record<AdlException, string> = { refused: 'refused by the client', not_needed: 'not needed today' };
