// Exceptions a caregiver records with a reason where the rules would leave a
// dead end: a clock outside the geofence, a client who does not sign, an ADL
// refused or not needed. Each is the agency's choice (a flag, off by default),
// and the reason comes from the agency's own list.
import type { Ctx, Params } from './core';
import { flag, type AgencyConfig } from './config';
import { badRequest, forbidden } from './errors';
import { optText } from './params';
import { ADL_EXCEPTIONS, type AdlException } from '@ondrivo/protocol';

export interface GivenReason {
  reason: string;
  note: string | null;
}

export type ExceptionKind = 'clock' | 'signature';

const FLAGS: Record<ExceptionKind, string> = { clock: 'permit_clock_exception', signature: 'permit_signature_exception' };
const LISTS: Record<ExceptionKind, string> = { clock: 'clock_exception_reasons', signature: 'signature_exception_reasons' };
const TURNED_OFF: Record<ExceptionKind, string> = {
  clock: 'Your agency does not take clocks outside the geofence. Call the office.',
  signature: 'Your agency does not take a visit without the client\'s signature. Call the office.',
};

/** The agency's reasons for an exception: texts, as the office wrote them. */
export function reasonList(config: AgencyConfig, kind: ExceptionKind): string[] {
  const list = config[LISTS[kind]];
  return Array.isArray(list) ? list.filter((r): r is string => typeof r === 'string' && r.trim() !== '').map((r) => r.trim()) : [];
}

function noteOf(p: Params): string | null {
  return optText(p, 'exception_note', 1000)?.trim() || null;
}

/**
 * The reason sent with an act (`exception_reason`, `exception_note`), or null
 * when none was sent. Online it must be allowed and on the agency's list. An
 * offline clock outside the fence is applied and flagged whatever was sent,
 * so there the reason is kept as the caregiver gave it.
 */
export function givenReason(ctx: Ctx, p: Params, config: AgencyConfig, kind: ExceptionKind): GivenReason | null {
  const reason = optText(p, 'exception_reason', 200)?.trim();
  if (!reason) return null;
  const given = { reason, note: noteOf(p) };
  if (ctx.offline && kind === 'clock') return given;
  if (!flag(config, FLAGS[kind])) throw forbidden(TURNED_OFF[kind]);
  if (!reasonList(config, kind).includes(reason)) throw badRequest('Choose one of the reasons your agency lists.');
  return given;
}

/** "Inside a large building (the note)": a reason as the office reads it. */
export const reasonText = (r: { reason: string; note: string | null }) => (r.note ? `${r.reason} (${r.note})` : r.reason);

/** The ADL exception sent (`exception`: "refused", "not_needed", or empty to clear), with its note. */
export function adlException(p: Params, config: AgencyConfig): { exception: AdlException | null; note: string | null } | undefined {
  const value = optText(p, 'exception', 20);
  if (value === undefined) return undefined;
  if (value === '') return { exception: null, note: null };
  if (!ADL_EXCEPTIONS.includes(value as AdlException)) throw badRequest('exception must be "refused" or "not_needed".');
  if (!flag(config, 'permit_adl_exception')) throw forbidden('Your agency does not take ADLs marked refused or not needed. Mark it done or not done.');
  return { exception: value as AdlException, note: noteOf(p) };
}

/** How the exception list names an ADL exception. */
export const ADL_EXCEPTION_REASONS: Record<AdlException, string> = { refused: 'refused by the client', not_needed: 'not needed today' };
