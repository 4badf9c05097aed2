/**
 * Every text of the agency server that the app may show, by stable code, with
 * its English wording exactly as the server sends it. A `{name}` stands for a
 * value that travels in the code's `params`. The server renders its texts from
 * this table, so a text and its code never disagree; the app translates by code
 * and shows the text as it came when it knows no code.
 */
export const MESSAGE_TEXTS = {
  // Session and sign-in
  session_ended: 'Your session has ended. Sign in again.',
  sign_in_grant_unsupported: 'This kind of sign-in is not supported. Update the app.',
  sign_in_client_refused: 'This app is not allowed to sign in to this agency. Update the app or call the office.',
  sign_in_credentials_missing: 'Enter your user name and password.',
  sign_in_credentials_wrong: 'The user name or password is incorrect.',
  sign_in_wait_second: 'Too many sign-in attempts. Try again in 1 second, or call the office.',
  sign_in_wait_seconds: 'Too many sign-in attempts. Try again in {seconds} seconds, or call the office.',
  sign_in_wait_minutes: 'Too many sign-in attempts. Try again in {minutes} minutes, or call the office.',
  unknown_agency: 'There is no agency at this site name. Check the site name the office gave you.',

  // The request itself
  request_unreadable: 'The request could not be read. Update the app or try again.',
  request_wrong_content_type: 'The request could not be read. Update the app or try again.',
  request_too_large: 'What you sent is too large for the agency server.',
  request_too_deep: 'The request is nested too deeply to be read. Update the app or try again.',
  request_unknown: 'The agency server does not know this request. Update the app.',
  address_unknown: 'The agency server does not know this address.',
  server_fault: 'Something went wrong on the agency server. Try again, or call the office if it keeps happening.',
  batch_method_unsupported: 'This kind of batch is not supported.',
  batch_too_many: 'Send at most {max} requests in one batch.',
  batch_member_unreadable: 'A request in the batch could not be read.',

  // Fields
  field_missing: 'The {field} field is missing.',
  field_not_text: 'The {field} field must be text.',
  field_too_long: 'The {field} field is too long (at most {max} characters).',
  field_bad_character: 'The {field} field holds a character that cannot be stored. Remove it and try again.',
  field_not_number: 'The {field} field must be a number.',
  field_number_range: 'The {field} field must be a number from {min} to {max}.',
  field_whole_number_range: 'The {field} field must be a whole number from {min} to {max}.',
  field_flag: 'The {field} field must be 1 or 0.',
  field_one_of: 'The {field} field must be one of {allowed}.',
  field_invalid: 'The {field} field is not valid.',
  position_invalid: 'The position sent by your device is not valid.',

  // Visits
  visit_not_found: 'This visit was not found. Refresh your schedule.',
  visit_not_yours: 'This visit is not assigned to you.',
  visit_no_view_permission: 'You do not have permission to view this visit.',
  visit_verified: 'The office has verified this visit, so it can no longer be changed.',
  visit_edit_time_passed: 'The time to change this visit has passed. Call the office to make changes.',
  schedule_day_format: 'Days must be written as yyyy-mm-dd.',
  schedule_days_reversed: 'The last day comes before the first day.',
  schedule_too_many_days: 'Ask for at most {max} days at a time.',
  mileage_range: 'Enter the mileage as a number from 0 to 100000.',
  expenses_range: 'Enter the expenses as a number from 0 to 100000.',
  mileage_or_expenses_missing: 'Nothing to save: send mileage or expenses.',
  mileage_off: 'Mileage is turned off for this agency.',
  expenses_off: 'Expenses are turned off for this agency.',

  // Clocking
  clock_in_position_needed: 'Your location is needed to clock in. Turn on location services and try again.',
  clock_out_position_needed: 'Your location is needed to clock out. Turn on location services and try again.',
  clock_in_gps_weak: 'Your GPS signal is too weak to confirm your location. Wait a moment and try again to clock in.',
  clock_out_gps_weak: 'Your GPS signal is too weak to confirm your location. Wait a moment and try again to clock out.',
  clock_in_too_far:
    "You are too far from the client's home to clock in (about {feet} feet away). If the location is wrong, call the office.",
  clock_out_too_far:
    "You are too far from the client's home to clock out (about {feet} feet away). If the location is wrong, call the office.",
  clock_in_done: 'You already clocked in to this visit at {time}.',
  clock_out_done_already: 'You already clocked out of this visit.',
  clock_out_done: 'You already clocked out of this visit at {time}.',
  clock_in_too_early: 'It is too early to clock in. Clocking in opens at {time}.',
  clock_in_window_ended: 'Clock in window has ended. Call the office to clock in.',
  clock_out_too_early: 'It is too early to clock out. Clocking out opens at {time}.',
  clock_out_window_ended: 'Clock out window has ended. Call the office to clock out.',
  clock_out_not_clocked_in: 'You have not clocked in to this visit yet. Clock in first.',
  clock_out_before_clock_in: 'This clock-out comes before your clock-in at {time}. Call the office.',
  clock_out_adls_missing: 'Submit your ADLs before clocking out.',
  clock_out_adl_notes_missing: 'Write an ADL note for every ADL before clocking out.',
  clock_out_required_adl_notes_missing: 'Write an ADL note for every required ADL before clocking out.',
  clock_out_visit_notes_missing: 'Write the visit notes when some ADLs are not done, then clock out.',

  // Creating visits
  create_visit_off: 'Creating visits is turned off for this agency.',
  create_visit_date_missing: 'Choose the visit date.',
  create_visit_times_missing: 'Choose the start and end time.',
  create_visit_same_times: 'The end time must differ from the start time.',
  create_visit_date_past: 'Selected visit date is in the past',
  create_visit_too_far_ahead: 'Visits can be created at most {max} days ahead.',
  create_visit_client_refused: 'You cannot create visits for this client.',
  create_visit_service_refused: 'This service is not authorised for this client.',
  create_visit_overlap: 'This visit overlaps your visit on {day} from {start} to {end}.',

  // Notes, ADLs, signatures, clock-in messages
  notes_changed_elsewhere: 'Someone else changed the notes of this visit. Reload the visit, then add your changes.',
  adl_not_found: 'This ADL is not part of the visit. Reload the visit.',
  adl_nothing_to_save: 'Nothing to save: send complete, note or exception.',
  adl_notes_off: 'ADL notes are turned off for this agency.',
  signature_format: 'The signature must be a PNG or JPEG image. Sign again.',
  signature_too_large: 'The signature image is too large. Sign again.',
  signature_damaged: 'The signature image is damaged. Sign again.',
  signature_client_off: 'Client signatures are turned off for this agency.',
  signature_caregiver_off: 'Caregiver signatures are turned off for this agency.',
  signature_rotation: 'The signature rotation must be 0, 90, 180 or 270.',
  signature_client_signed: 'The client has already signed this visit.',
  clockin_messages_not_yours: 'Messages can only be marked read for yourself.',
  clockin_messages_time_invalid: 'The viewing time is not valid.',
  clockin_messages_list_invalid: 'The message list is not valid.',
  clockin_message_not_found: 'This message is not part of the visit. Reload the visit.',

  // Timers, breaks and travel time
  time_record_kind_unknown: 'This kind of time record is not known. Choose break, meal, sleep or travel.',
  travel_time_off: 'Travel time is turned off for this agency.',
  breaks_off: 'Breaks are turned off for this agency.',
  timer_running: 'A timer is already running for this visit. Stop it first.',
  duration_missing: 'Enter how many minutes it took.',
  duration_range: 'The duration must be whole minutes from 0 to 1440.',
  start_time_format: 'The start time must be written as HH:MM.',
  break_too_short: 'A break must last at least one minute.',
  break_in_future: 'This break ends in the future. Enter a break that is over.',
  time_record_not_found: 'This time record was not found.',
  time_record_gone: 'This time record was not found. Reload the visit.',
  time_record_kind_missing: 'Choose the kind of time record.',
  start_time_missing: 'Enter the start time.',

  // Exceptions with a reason
  clock_exception_off: 'Your agency does not take clocks outside the geofence. Call the office.',
  signature_exception_off: "Your agency does not take a visit without the client's signature. Call the office.",
  exception_reason_unlisted: 'Choose one of the reasons your agency lists.',
  adl_exception_value: 'exception must be "refused" or "not_needed".',
  adl_exception_off: 'Your agency does not take ADLs marked refused or not needed. Mark it done or not done.',

  // Clients and care-plan forms
  client_not_found: 'This client was not found.',
  client_no_view_permission: 'You do not have permission to view this client.',
  address_person_type: 'Only client addresses can be looked up.',
  forms_off: 'Care-plan forms are turned off for this agency.',
  forms_person_type: 'Only the forms of clients can be listed.',
  form_not_found: 'This form was not found.',
  form_name_missing: 'Type your name to sign the care plan.',

  // Open visits
  open_visit_gone: 'This open visit is no longer offered to you.',
  open_visit_assigned: 'You are assigned to this visit. Call the office to be taken off it.',

  // Notifications
  notifications_page: 'The page must be a whole number from 1.',
  notifications_page_size: 'The page size must be from 1 to 50.',
  notification_not_found: 'This message was not found.',
  device_registration_missing: 'The device registration is missing.',
  device_platform: 'The platform must be android, ios or browser.',
  device_not_registered: 'Register this device for notifications first.',

  // Offline sync: refusals of an entry
  offline_entries_unreadable: 'The offline entries could not be read. Call the office.',
  offline_too_many: 'Send at most {max} offline entries at a time.',
  offline_not_queueable: 'This change cannot be entered offline. Enter it again, online.',
  offline_no_guid: 'The app sent this entry without its id. Call the office.',
  offline_already_received: 'The office had already received this entry.',
  offline_other_visit: 'This entry belongs to another visit. Call the office.',
  offline_mode_off: 'Your agency does not take changes entered offline.',
  offline_no_time: 'The app sent this entry without its time. Call the office.',
  offline_time_future: "The entry's time lies in the future. Check the phone's clock and call the office.",
  offline_time_before_offline: "The entry's time comes before the phone went offline. Check the phone's clock and call the office.",

  // Offline sync: flags of an entry applied for the office to check
  flag_late: 'late: received more than 72 hours after the act',
  flag_device_online: 'device was online: a request was answered at {time}, while it reported being offline',
  flag_no_position: 'no position',
  flag_position_inaccurate: 'position too inaccurate (±{meters} m)',
  flag_outside_geofence: "outside the geofence ({km} km from the client's home)",
  // A clock taken anyway: {reason} is the caregiver's reason, with the note in brackets when there is one.
  flag_no_position_clocked_in_anyway: 'no position, clocked in anyway: {reason}',
  flag_no_position_clocked_out_anyway: 'no position, clocked out anyway: {reason}',
  flag_outside_geofence_clocked_in_anyway: "outside the geofence ({km} km from the client's home), clocked in anyway: {reason}",
  flag_outside_geofence_clocked_out_anyway: "outside the geofence ({km} km from the client's home), clocked out anyway: {reason}",
  flag_position_mocked: 'position reported as mocked',
} as const;

/**
 * The union of the table's keys, so a new row in MESSAGE_TEXTS extends it without a second list to
 * maintain. Renaming or removing a key changes what isMessageCodeName accepts at run time as well,
 * and a server that still sends the old code would then get null from messageText.
 */
export type MessageCodeName = keyof typeof MESSAGE_TEXTS;

/** A server text by code, for the app to show in the caregiver's language. */
export interface MessageCode {
  /**
   * Typed as plain text and not as MessageCodeName, because the other side may know codes that
   * this build does not. Such a code is still a valid MessageCode; isMessageCodeName sorts it out
   * at run time, and messageText answers null for it.
   */
  code: string;
  /**
   * Nothing in this type ties the params to the code, so a value may be missing or superfluous. A
   * superfluous one is ignored, and a missing one leaves its placeholder visible in the text.
   * MessageParams is the stricter type for code that knows which message it is building.
   */
  params?: Record<string, string | number>;
}

/**
 * Reads the placeholder names out of a text at compile time. P takes what stands between the first
 * brace pair, and Rest goes round again until no pair is left, which adds never. For
 * create_visit_overlap, P is day, then start, then end, giving the union of the three; a text
 * without placeholders gives never, which MessageParams turns into undefined. This works only
 * while the table is declared as const: a value typed as plain string has no literal text to take
 * apart, and its params would no longer be checked.
 */
type Placeholders<T extends string> = T extends `${string}{${infer P}}${infer Rest}` ? P | Placeholders<Rest> : never;

/** The params a code's text needs: none, or one value per placeholder. */
export type MessageParams<C extends MessageCodeName> = [Placeholders<(typeof MESSAGE_TEXTS)[C]>] extends [never]
  ? undefined
  : Record<Placeholders<(typeof MESSAGE_TEXTS)[C]>, string | number>;

/**
 * Group 1 is the name without its braces. A name is made of letters, digits and underscores, so a
 * pair of braces around nothing or around words with spaces counts as ordinary text. The g flag is
 * needed by both users: without it replace would fill only the first placeholder, and matchAll
 * would throw. Sharing one pattern is fine for these two calls, but test or exec on it would carry
 * lastIndex over from one call to the next.
 */
const PLACEHOLDER = /\{(\w+)\}/g;

/** Fills a template's placeholders; one without a value is left as it is. */
export function fillTemplate(template: string, params?: Record<string, string | number>): string {
  // Without params there is nothing to fill, so the template comes back as it is, with any
  // placeholders still in it. An empty object takes the longer way through replace and ends with
  // the same text.
  if (!params) return template;
  // The test is whether the name is present, not whether its value is truthy, so max: 0 gives "at
  // most 0 characters". Own properties alone count, which keeps {constructor} from picking up an
  // inherited function. The replacement is a function because its result is inserted literally; in
  // a replacement string, a "$&" inside a typed reason would be expanded. The text is gone through
  // once, so a value that itself contains {time} is not filled again.
  return template.replace(PLACEHOLDER, (whole, name: string) => (Object.hasOwn(params, name) ? String(params[name]) : whole));
}

/**
 * Takes unknown so that a value straight from an answer can be tested without a cast, including
 * the null that an envelope's codes list may hold. When it returns true, the compiler narrows the
 * argument to a key of the table, and that is what lets messageText index MESSAGE_TEXTS directly.
 */
export function isMessageCodeName(code: unknown): code is MessageCodeName {
  // The typeof check comes first because hasOwn turns its key into text: an array holding just
  // "visit_verified" would otherwise pass as that code. hasOwn is used instead of the in operator
  // because in would also accept inherited names such as "toString", and messageText would then
  // hand a function to fillTemplate in place of a template.
  return typeof code === 'string' && Object.hasOwn(MESSAGE_TEXTS, code);
}

/** The English text of a code, or null for a code this build does not know. */
export function messageText(m: MessageCode): string | null {
  // Null means only that the code is unknown; it says nothing about the params. For clock_in_done
  // with time "9:05 AM" the result is "You already clocked in to this visit at 9:05 AM.", while
  // the same code without params still gives a sentence, with {time} left in it. A caller needs
  // its own fallback for null, such as the text that came along with the code.
  return isMessageCodeName(m.code) ? fillTemplate(MESSAGE_TEXTS[m.code], m.params) : null;
}

/** The names of a template's placeholders, in order. */
export function placeholdersOf(template: string): string[] {
  // matchAll gives an iterator, so it is spread into an array before the names are picked from
  // group 1. The create_visit_overlap text gives day, start, end; a text without placeholders
  // gives an empty array. A name used twice in a template is listed twice, unlike in the
  // Placeholders type, where a union merges duplicates.
  return [...template.matchAll(PLACEHOLDER)].map((m) => m[1]);
}
