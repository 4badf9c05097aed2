import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import type { MessageCodeName } from './message-codes';
import { TEXT_LIMITS } from './notes';

/**
 * The input of every call of the agency server's API, as JSON Schema. The
 * server checks each call against its entry, whether it comes alone, in a
 * batch or from the offline queue. Apart from JSON, the app sends forms as
 * text, so a number may come as decimal text; hexadecimal, exponents,
 * "Infinity" and blanks are not numbers here.
 *
 * Each field says what kind it is (`x-kind`), so a refusal names the field in
 * words the caregiver can act on; `x-code` replaces every refusal of the
 * field, `x-range-code` only that of a number out of its range.
 */

/** Text that SQLite stores as it came: no lone surrogate (it would read back as U+FFFD and never match again). */
export const WELL_FORMED_TEXT = '^(?:[^\\uD800-\\uDFFF]|[\\uD800-\\uDBFF][\\uDC00-\\uDFFF])*$';
/** A number written in decimal, as forms send it. */
export const DECIMAL_TEXT = '^-?(?:\\d{1,15}(?:\\.\\d{0,15})?|\\.\\d{1,15})$';

interface FieldOptions {
  'x-code'?: MessageCodeName;
  'x-range-code'?: MessageCodeName;
}

export interface TextOptions extends FieldOptions {
  minLength?: number;
  /** A pattern of ASCII characters instead, e.g. "HH:MM"; a text that misses it is refused with `x-code`, or as not valid. */
  format?: string;
}

export const Text = (maxLength: number, o: TextOptions = {}) => {
  const { format, ...rest } = o;
  // A shape of ASCII characters holds no lone surrogate either.
  return Type.String({ ...rest, maxLength, pattern: format ?? WELL_FORMED_TEXT, 'x-kind': 'text' });
};

export interface NumberOptions extends FieldOptions {
  minimum: number;
  maximum: number;
  integer?: boolean;
  /** The only values allowed. */
  allowed?: readonly number[];
  /** An empty text counts as the field being absent. */
  blank?: boolean;
}

/** A number, as JSON or as decimal text; the server reads it as a number after the check. */
export const Num = (o: NumberOptions) => {
  const { minimum, maximum, integer, allowed, blank, ...codes } = o;
  const options = { minimum, maximum, ...(allowed ? { 'x-allowed': allowed } : {}) };
  const json = integer ? Type.Integer(options) : Type.Number(options);
  const text = Type.String({ pattern: DECIMAL_TEXT });
  const kinds: TSchema[] = blank ? [json, text, Type.Literal('')] : [json, text];
  return Type.Union(kinds, {
    ...codes,
    ...options,
    'x-kind': 'number',
    'x-integer': !!integer,
  });
};

/** The yes-or-no values the app and older apps send. */
export const FLAG_VALUES = [true, false, 1, 0, '1', '0', 'true', 'false', 'yes', 'no', 'on', 'off', ''] as const;
export const Flag = () => Type.Union(FLAG_VALUES.map((v) => Type.Literal(v)), { 'x-kind': 'flag' });

/** May be absent; null counts as absent. The field's own words for a refusal stay on it. */
export const Opt = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()], refusalWords(schema)));

function refusalWords(schema: TSchema): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(schema)) if (k.startsWith('x-') || k === 'minimum' || k === 'maximum' || k === 'maxLength') out[k] = schema[k];
  return out;
}

/** The parameters of a call; fields it does not name are let through and ignored. */
const Input = (fields: TProperties = {}) => Type.Object({ ...POSITION, ...fields });

/** The path's ":name" segments, which always arrive as text. */
const Path = (fields: TProperties = {}) => Type.Object(fields);

const WHOLE = { minimum: 0, maximum: Number.MAX_SAFE_INTEGER, integer: true } as const;
const Digits = (maxLength: number, o: FieldOptions = {}) => Text(maxLength, { ...o, minLength: 1, format: `^\\d{1,${maxLength}}$` });

/** The device's position and the evidence of where it came from; any call may carry them. */
export const POSITION = {
  geo_lat: Opt(Num({ minimum: -90, maximum: 90, blank: true, 'x-range-code': 'position_invalid' })),
  geo_long: Opt(Num({ minimum: -180, maximum: 180, blank: true, 'x-range-code': 'position_invalid' })),
  // A negative accuracy reads as none.
  geo_acc: Opt(Num({ minimum: -1e7, maximum: 1e7, blank: true })),
  // Evidence only, read as none when it is not what the server knows: a clock is never refused for it.
  geo_time: Type.Optional(Type.Unknown()),
  geo_mocked: Type.Optional(Type.Unknown()),
  platform: Type.Optional(Type.Unknown()),
} satisfies TProperties;

const Key = () => Text(64, { minLength: 1 });
const Day = () => Text(10, { format: '^\\d{4}-\\d{2}-\\d{2}$', 'x-code': 'schedule_day_format' });
const TimeOfDay = () => Text(5, { format: '^\\d{1,2}:\\d{2}$', 'x-code': 'start_time_format' });
const Amount = (code: MessageCodeName) => Num({ minimum: 0, maximum: 100000, 'x-range-code': code });
const TravelFlags = () => Num({ minimum: 0, maximum: 0xffff, integer: true });
const KeyPath = Path({ key: Key() });

/** The reason of an act taken as an exception, from the agency's list, and the caregiver's own words. */
const EXCEPTION = {
  exception_reason: Opt(Text(200)),
  exception_note: Opt(Text(TEXT_LIMITS.exceptionNote)),
} satisfies TProperties;

const SignatureImage = () => Text(Math.ceil((512 * 1024 * 4) / 3) + 64);
const Rotation = () => Opt(Num({ minimum: 0, maximum: 270, integer: true, allowed: [0, 90, 180, 270], 'x-range-code': 'signature_rotation' }));

export const NoteSave = Input({ note: Text(TEXT_LIMITS.dayNote), oldnote: Opt(Text(TEXT_LIMITS.dayNote)) });
export const ClockSave = Input(EXCEPTION);
export const SignatureSave = Input({ image: SignatureImage(), rotation: Rotation() });
/** A client who cannot or will not sign sends the reason instead of the image. */
export const ClientSignatureSave = Input({ image: Opt(SignatureImage()), rotation: Rotation(), ...EXCEPTION });
export const AdlSave = Input({
  complete: Opt(Flag()),
  note: Opt(Text(TEXT_LIMITS.adlNote)),
  // An empty text clears the exception.
  exception: Opt(Text(10, { format: '^(?:refused|not_needed)?$', 'x-code': 'adl_exception_value' })),
  exception_note: EXCEPTION.exception_note,
});
export const VisitInfoSave = Input({
  type: Opt(Num({ ...WHOLE, blank: true })),
  startTime: Opt(TimeOfDay()),
  duration: Opt(Num({ minimum: 0, maximum: 1440, integer: true, 'x-range-code': 'duration_range' })),
  flags: Opt(TravelFlags()),
});
export const VisitSave = Input({
  mileage: Opt(Amount('mileage_range')),
  expenses: Opt(Amount('expenses_range')),
  // Visit 0: a new visit of a self-directed client.
  visitdate: Opt(Text(10)),
  starttime: Opt(Text(5)),
  endtime: Opt(Text(5)),
  clientid: Opt(Num(WHOLE)),
  servicerateid: Opt(Num(WHOLE)),
});

export type NoteSaveParams = Static<typeof NoteSave>;
export type ClockSaveParams = Static<typeof ClockSave>;
export type SignatureSaveParams = Static<typeof SignatureSave>;
export type ClientSignatureSaveParams = Static<typeof ClientSignatureSave>;
export type AdlSaveParams = Static<typeof AdlSave>;
export type VisitInfoSaveParams = Static<typeof VisitInfoSave>;
export type VisitSaveParams = Static<typeof VisitSave>;

export interface CallSchema {
  /** The path's ":name" segments. */
  path: TObject;
  /** The query string, and for a write its body, merged. */
  input: TObject;
}

const call = (path: TObject, input: TObject = Input()): CallSchema => ({ path, input });

/** Every call of the API by method and path, as the server's route table names them. */
export const API_SCHEMAS = {
  // Answered before the route table; checked all the same.
  'POST /token': call(
    Path(),
    Input({
      username: Opt(Text(1000)),
      password: Opt(Text(1000)),
      grant_type: Opt(Text(100)),
      client_id: Opt(Text(100)),
      client_secret: Opt(Text(1000)),
      includeUser: Opt(Text(10)),
    }),
  ),
  'GET /status': call(Path()),
  'POST /logout': call(Path()),
  'GET /pushnotification/events': call(Path(), Input({ registration_id: Opt(Text(512)) })),

  'GET /my/info': call(Path()),
  'GET /appconfigs': call(Path()),

  'GET /my/schedule/:start/:end': call(Path({ start: Day(), end: Day() })),
  'GET /visit/:key': call(KeyPath),
  'POST /visit/:key': call(KeyPath, VisitSave),
  'POST /visit/:key/clockin': call(KeyPath, ClockSave),
  'POST /visit/:key/clockout': call(KeyPath, ClockSave),

  'GET /carenote/:key': call(KeyPath),
  'POST /carenote/:key': call(KeyPath, NoteSave),
  'POST /carenote/:key/note/day': call(KeyPath, NoteSave),
  'GET /adl/:key': call(KeyPath),
  'POST /adl/:key/:adlid': call(Path({ key: Key(), adlid: Text(64, { minLength: 1 }) }), AdlSave),
  'POST /visits/:key/signature/client': call(KeyPath, ClientSignatureSave),
  'POST /visits/:key/signature/caregiver': call(KeyPath, SignatureSave),
  'POST /visits/clockInMsg/:ids/:visitid/:caregiverid/:ms': call(
    Path({
      ids: Text(2000, { format: '^\\d{1,15}(?:-\\d{1,15})*$', 'x-code': 'clockin_messages_list_invalid' }),
      visitid: Digits(15),
      caregiverid: Digits(15),
      ms: Digits(16, { 'x-code': 'clockin_messages_time_invalid' }),
    }),
  ),

  'GET /client/:id': call(Path({ id: Text(32) })),
  'GET /address/:id/:code/R': call(Path({ id: Text(32), code: Text(32) })),
  'GET /forms/fill/list': call(Path(), Input({ person_type: Opt(Text(32)), person_id: Opt(Text(32)) })),
  'GET /forms/fill/:id/htmlGuid': call(Path({ id: Text(32) })),
  'POST /forms/fill/:id/sign': call(Path({ id: Text(32) }), Input({ name: Text(200) })),
  'GET /selfdirected/clients': call(Path()),

  'GET /openvisits': call(Path()),
  'POST /openvisits/accept/:key': call(KeyPath),
  'POST /openvisits/decline/:key': call(KeyPath, Input({ reason: Opt(Text(1000)) })),

  'GET /pushnotificationlog': call(
    Path(),
    Input({
      page: Opt(Num({ minimum: 1, maximum: 1_000_000, integer: true, 'x-code': 'notifications_page' })),
      limit: Opt(Num({ minimum: 1, maximum: 50, integer: true, 'x-code': 'notifications_page_size' })),
    }),
  ),
  'POST /pushnotificationlog/:id/read': call(Path({ id: Text(32) })),
  'POST /pushnotification/register': call(Path(), Input({ registration_id: Text(512) })),
  'POST /pushnotification/unregister': call(Path(), Input({ registration_id: Text(512) })),

  'GET /timers/:key': call(KeyPath),
  'POST /timers/:key/start/:type': call(Path({ key: Key(), type: Text(16) }), Input({ flags: Opt(TravelFlags()) })),
  'POST /timers/:key/stop/:type': call(Path({ key: Key(), type: Text(16) })),
  'GET /vinfo/:key': call(KeyPath),
  'POST /vinfo/:key/:seq': call(Path({ key: Key(), seq: Text(16) }), VisitInfoSave),
  'DELETE /vinfo/:key/:seq': call(Path({ key: Key(), seq: Text(16) })),

  // Entries are checked one by one, each against its own call, so one bad entry is refused alone.
  'POST /visits/:key/offline': call(KeyPath, Input({ requests: Type.Array(Type.Unknown(), { 'x-kind': 'list', 'x-code': 'offline_entries_unreadable' }) })),
} satisfies Record<string, CallSchema>;

export type ApiCallName = keyof typeof API_SCHEMAS;
