/** The agency configuration (GET "/appconfigs"): the keys the app reads. */
export interface AgencyConfigs {
  /** Seconds before the scheduled start that clocking in opens. */
  clockin_before?: number;
  /** Seconds after the scheduled start that clocking in closes; marks the record as loaded. */
  clockin_after?: number;
  clockout_before?: number;
  clockout_after?: number;
  /** Minutes the visit stays editable after the clock-out window. */
  permit_cg_edittime?: number;
  force_adlsclockout?: boolean;
  force_notesnoadlsclockout?: boolean;
  /** 0, 1 (every ADL needs a note) or 2 (every required ADL). */
  adl_notes_require?: 0 | 1 | 2;
  adl_notes_enable?: boolean;
  mobileapp_clientsignature_before_clockout?: boolean;
  permit_clientsignature?: boolean;
  permit_caregiversignature?: boolean;
  permit_clientsignaturesummary_notes?: boolean;
  permit_clientsignaturesummary_adls?: boolean;
  permit_clientsignaturesummary_certification?: boolean;
  mobileapp_clientsignaturesummary_certify_text?: string;
  permit_cg_breaks?: boolean;
  permit_cg_mileage?: boolean;
  permit_cg_expenses?: boolean;
  permit_cg_ivtt?: boolean;
  permit_formsdisplay?: boolean;
  /** Paragraphs separated by line breaks. */
  mobileapp_careplancertificationtext?: string;
  mobileapp_careplancertificationcheckboxtext?: string;
  mobileapp_offlinemode?: boolean;
  mobileapp_self_directed_care_enable?: boolean;
  permit_self_directed_care?: boolean;
  /** Minutes; 15 when absent. */
  preferred_time_distance?: number;
  /** Metres: the weakest GPS fix accepted for a geofenced clock; 0 accepts any, absent means 100. */
  geo_max_accuracy_m?: number;
  /** The agency's IANA time zone (its visit days and times of day); the server's own when it has none set. */
  time_zone?: string;
  /** The office's phone number, for "Call the office"; absent or empty hides the button. */
  agency_phone?: string;
  /** "Clock in anyway" / "Clock out anyway" outside the geofence, with a reason. */
  permit_clock_exception?: boolean;
  /** A client who cannot or will not sign: recorded with a reason instead of a signature. */
  permit_signature_exception?: boolean;
  /** An ADL marked refused by the client or not needed today. */
  permit_adl_exception?: boolean;
  /** The reasons a caregiver chooses from for a clock outside the geofence. */
  clock_exception_reasons?: string[];
  /** The reasons a caregiver chooses from when the client does not sign. */
  signature_exception_reasons?: string[];
  [key: string]: unknown;
}

/** Every configuration key the app reads, in one list. */
export const AGENCY_CONFIG_KEYS = [
  'clockin_before',
  'clockin_after',
  'clockout_before',
  'clockout_after',
  'permit_cg_edittime',
  'force_adlsclockout',
  'force_notesnoadlsclockout',
  'adl_notes_require',
  'adl_notes_enable',
  'mobileapp_clientsignature_before_clockout',
  'permit_clientsignature',
  'permit_caregiversignature',
  'permit_clientsignaturesummary_notes',
  'permit_clientsignaturesummary_adls',
  'permit_clientsignaturesummary_certification',
  'mobileapp_clientsignaturesummary_certify_text',
  'permit_cg_breaks',
  'permit_cg_mileage',
  'permit_cg_expenses',
  'permit_cg_ivtt',
  'permit_formsdisplay',
  'mobileapp_careplancertificationtext',
  'mobileapp_careplancertificationcheckboxtext',
  'mobileapp_offlinemode',
  'mobileapp_self_directed_care_enable',
  'permit_self_directed_care',
  'preferred_time_distance',
  'geo_max_accuracy_m',
  'time_zone',
  'agency_phone',
  'permit_clock_exception',
  'permit_signature_exception',
  'permit_adl_exception',
  'clock_exception_reasons',
  'signature_exception_reasons',
] as const satisfies readonly (keyof AgencyConfigs)[];

export type AgencyConfigKey = (typeof AGENCY_CONFIG_KEYS)[number];
