import type { Sql } from './db';
import type { AgencyConfigs, UpdateBlock } from '@ondrivo/protocol';
import { isTimeZone, SERVER_ZONE } from './time';

export type AgencyConfig = Record<string, unknown>;

/** Every key the app reads, with values that turn every feature on. */
export const FULL_CONFIG: AgencyConfig = {
  clockin_before: 1800,
  clockin_after: 1800,
  clockout_before: 1800,
  clockout_after: 1800,
  permit_cg_edittime: 60,
  force_adlsclockout: false,
  force_notesnoadlsclockout: false,
  adl_notes_require: 0,
  adl_notes_enable: true,
  mobileapp_clientsignature_before_clockout: false,
  permit_clientsignature: true,
  permit_caregiversignature: true,
  permit_clientsignaturesummary_notes: true,
  permit_clientsignaturesummary_adls: true,
  permit_clientsignaturesummary_certification: true,
  mobileapp_clientsignaturesummary_certify_text: '',
  permit_cg_breaks: true,
  permit_cg_mileage: true,
  permit_cg_expenses: true,
  permit_cg_ivtt: true,
  permit_formsdisplay: true,
  mobileapp_careplancertificationtext:
    'I have read the care plan and understand the tasks it asks of me.\nI will tell the office when the care plan no longer fits the client.',
  mobileapp_careplancertificationcheckboxtext: 'I have read and understood this care plan',
  mobileapp_offlinemode: true,
  mobileapp_self_directed_care_enable: true,
  permit_self_directed_care: true,
  preferred_time_distance: 15,
  // The weakest GPS fix accepted for a geofenced clock (metres, 0 = any). The app warns
  // with the same limit before the tap, so a clock it lets through is not refused at sync.
  geo_max_accuracy_m: 100,
  agency_phone: '(802) 555-0100',
  // Exceptions stay off until the office turns them on; the reasons are the office's to word.
  permit_clock_exception: false,
  permit_signature_exception: false,
  permit_adl_exception: false,
  clock_exception_reasons: ['Inside a large building', 'GPS shows the wrong place', 'Client met me elsewhere', 'Other'],
  signature_exception_reasons: ['Client is unable to sign', 'Client refused to sign', 'Client was not present', 'Other'],
} satisfies AgencyConfigs;

export function agencyExists(sql: Sql, agency: string): boolean {
  return !!sql.get('SELECT 1 AS x FROM agencies WHERE code = ?', agency);
}

export function getConfig(sql: Sql, agency: string): AgencyConfig {
  const row = sql.get<{ config: string }>('SELECT config FROM agencies WHERE code = ?', agency);
  return row ? (JSON.parse(row.config) as AgencyConfig) : {};
}

export function setConfig(sql: Sql, agency: string, config: AgencyConfig): void {
  sql.run('UPDATE agencies SET config = ? WHERE code = ?', JSON.stringify(config), agency);
}

export function getUpdateBlock(sql: Sql, agency: string): UpdateBlock | null {
  const row = sql.get<{ update_block: string | null }>('SELECT update_block FROM agencies WHERE code = ?', agency);
  return row?.update_block ? (JSON.parse(row.update_block) as UpdateBlock) : null;
}

export function setUpdateBlock(sql: Sql, agency: string, block: UpdateBlock | null): void {
  sql.run('UPDATE agencies SET update_block = ? WHERE code = ?', block ? JSON.stringify(block) : null, agency);
}

export const seconds = (c: AgencyConfig, key: string): number => {
  const n = Number(c[key]);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

export const flag = (c: AgencyConfig, key: string): boolean => c[key] === true || c[key] === 1 || c[key] === '1';

/** The agency's IANA zone: its own, or the server's when it has none (or one this runtime no longer knows). */
export function agencyZone(sql: Sql, agency: string): string {
  const row = sql.get<{ time_zone: string | null }>('SELECT time_zone FROM agencies WHERE code = ?', agency);
  return row?.time_zone && isTimeZone(row.time_zone) ? row.time_zone : SERVER_ZONE;
}

/** Null puts the agency back on the server's zone. */
export function setAgencyZone(sql: Sql, agency: string, zone: string | null): void {
  sql.run('UPDATE agencies SET time_zone = ? WHERE code = ?', zone, agency);
}

/** The configuration as the app reads it: the agency's keys and its zone, `time_zone`. */
export function appConfig(sql: Sql, agency: string): AgencyConfig {
  return { ...getConfig(sql, agency), time_zone: agencyZone(sql, agency) };
}
