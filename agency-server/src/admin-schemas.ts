/*
 * Builds one table that maps each admin call, by method and path, to the TypeBox schemas of its
 * path parameters, query and body. Small builders make the field schemas, `admin` groups three
 * objects per call, and the table is assembled once when the module loads. `registerAdmin` finds a
 * route's schema by the table's key, so a key has to equal the method, a space and the path below
 * the prefix, parameter names included. The schemas settle shape and range; whether an agency,
 * user or visit exists is decided in the handlers.
 */
import { Type, type TObject, type TProperties } from '@sinclair/typebox';
import { Num, Opt, Text, WELL_FORMED_TEXT } from '@ondrivo/protocol/schemas';
import { NOTIFICATION_TYPES } from '@ondrivo/protocol';

/**
 * The input of every call of the admin API, by method and path below "/admin".
 * These are the office's calls, not the app's, so they stay in the server and
 * their refusals are uncoded texts where a field has words of its own (`x-text`).
 */
export interface AdminSchema {
  params: TObject;
  query: TObject;
  /**
   * A request without a body is checked as an empty object, so a required field is still asked for
   * and a call with optional fields alone may come without one.
   */
  body: TObject;
}

/**
 * A field is required unless wrapped in `Opt`. The options land on the object schema itself, which
 * is where a rule about its keys, such as `x-key-pattern`, belongs.
 */
const Fields = (fields: TProperties = {}, options: Record<string, unknown> = {}) => Type.Object(fields, options);

/** A text that holds more than blanks. */
const Filled = (maxLength: number, o: { 'x-text'?: string } = {}) =>
  Type.String({ ...o, minLength: 1, maxLength, pattern: `^(?=[\\s\\S]*\\S)${WELL_FORMED_TEXT.slice(1)}`, 'x-kind': 'text' });
/**
 * A schema pattern matches anywhere in a text unless it is anchored, so each format passed in
 * brings its own ^ and $.
 */
const Shaped = (maxLength: number, format: string, text: string) => Type.String({ minLength: 1, maxLength, pattern: format, 'x-kind': 'text', 'x-text': text });
const Bool = (text: string) => Type.Boolean({ 'x-text': text });
const OneOf = (values: readonly string[], text: string) => Type.Union(values.map((v) => Type.Literal(v)), { 'x-text': text });

// The calendar and the runtime's zones are checked by the handlers.
const Day = (field: string) => Shaped(10, '^\\d{4}-\\d{2}-\\d{2}$', `Give ${field} as yyyy-mm-dd.`);
/**
 * Both parts need two digits, from 00:00 to 23:59: 09:05 passes, 9:05 and 24:00 do not. A visit's
 * times and the `at` of a clock correction share it.
 */
const HOUR_MINUTE = '^(?:[01]\\d|2[0-3]):[0-5]\\d$';
const TimeOfDay = (field: string) => Shaped(5, HOUR_MINUTE, `Give ${field} as HH:MM.`);
const Username = () => Filled(100);

/**
 * Three shapes: up to 15 digits, a local time without an offset, or an ISO time with one. A
 * fraction of a second needs the offset: 2024-03-05T08:30:00.250Z matches, the same text without Z
 * does not. Digits are not checked as a date, so 2024-13-45 10:00 passes here and is left to
 * `parseInstant`.
 */
const INSTANT_TEXT =
  '^(?:\\d{1,15}|\\d{4}-\\d{2}-\\d{2}[ T]\\d{2}:\\d{2}(?::\\d{2})?|\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(?::\\d{2}(?:\\.\\d+)?)?(?:Z|[+-]\\d{2}:\\d{2}))$';
/**
 * Milliseconds may come as a number or as digits in a text. Fifteen digits stay below the largest
 * safe integer, which has sixteen; a negative value fits the number form alone.
 */
const Instant = () =>
  Type.Union([Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }), Text(40, { format: INSTANT_TEXT })], {
    'x-text': 'now must be a local "YYYY-MM-DD HH:MM:SS", an ISO instant with its offset, or milliseconds.',
  });

const AgencyPath = Fields({ agency: Filled(64) });
const VisitPath = Fields({ agency: Filled(64), key: Filled(64) });
const NONE = Fields();

/**
 * Body comes before query because few calls have a query; a call with a query and no body passes
 * NONE between them. All three have the same type, so the compiler does not notice a swap.
 */
const admin = (params: TObject = NONE, body: TObject = NONE, query: TObject = NONE): AdminSchema => ({ params, query, body });

// A flat list of values: nothing nested for a later reader to walk.
const NotificationParams = () =>
  Type.Record(Type.String({ pattern: '^[A-Za-z][A-Za-z0-9_]{0,63}$' }), Type.Union([Text(1000), Type.Number(), Type.Boolean(), Type.Null()]), {
    additionalProperties: false,
    maxProperties: 50,
    'x-text': 'params must be an object of texts, numbers and yes-or-no values, not nested.',
  });

/**
 * Entries and routes go in pairs: a route without its entry throws when it is declared, and an
 * entry without its route throws when the server gets ready.
 */
export const ADMIN_SCHEMAS = {
  'GET /agencies': admin(),
  'GET /clock': admin(),
  'PUT /clock': admin(NONE, Fields({ now: Instant() })),
  'POST /agencies/:agency/reset': admin(AgencyPath, Fields({ now: Opt(Instant()) })),

  'GET /agencies/:agency/config': admin(AgencyPath),
  // Any key of the configuration, stored as given (a test may store one the app cannot read), but never one named like __proto__.
  'POST /agencies/:agency/config': admin(AgencyPath, Fields({ time_zone: Opt(Text(64)) }, { 'x-key-pattern': '^[a-z][a-z0-9_]{0,63}$' })),
  'PUT /agencies/:agency/update': admin(
    AgencyPath,
    Fields({
      store: Opt(Bool('store must be true or false.')),
      mandatory: Opt(Bool('mandatory must be true or false.')),
      deployment: Opt(Text(200)),
    }),
  ),
  'DELETE /agencies/:agency/update': admin(AgencyPath),

  'POST /agencies/:agency/notifications': admin(
    AgencyPath,
    Fields({
      username: Username(),
      message_type: Opt(OneOf(NOTIFICATION_TYPES, `message_type must be one of ${NOTIFICATION_TYPES.join(', ')}.`)),
      message: Filled(2000, { 'x-text': 'Give the message text (at most 2000 characters).' }),
      params: Opt(NotificationParams()),
    }),
  ),

  'GET /agencies/:agency/visits': admin(AgencyPath, NONE, Fields({ username: Opt(Text(100)), day: Opt(Day('day')) })),
  'POST /agencies/:agency/visits': admin(
    AgencyPath,
    Fields({
      visitdate: Day('visitdate'),
      timestart: TimeOfDay('timestart'),
      timeend: TimeOfDay('timeend'),
      clientid: Num({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, integer: true }),
      username: Opt(Username()),
      geo_use: Opt(Bool('geo_use must be true or false.')),
      geo_prox_km: Opt(Num({ minimum: 0, maximum: 100 })),
      adls: Opt(Bool('adls must be true or false.')),
      offer_to: Opt(Type.Array(Username(), { maxItems: 100, 'x-text': 'offer_to must be a list of user names.' })),
    }),
  ),
  'POST /agencies/:agency/visits/:key/verify': admin(VisitPath, Fields({ verified: Opt(Bool('verified must be true or false.')) })),
  'GET /agencies/:agency/visits/:key/evv': admin(VisitPath),
  'POST /agencies/:agency/visits/:key/clock-correction': admin(
    VisitPath,
    Fields({
      kind: OneOf(['in', 'out'], 'kind must be "in" or "out".'),
      reason_code: Filled(40, { 'x-text': 'Give the reason_code of the correction (at most 40 characters).' }),
      at: Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Text(5, { format: HOUR_MINUTE })], {
        'x-text': 'at must be a local "HH:MM" or milliseconds.',
      }),
      note: Opt(Text(1000)),
    }),
  ),

  'GET /agencies/:agency/exceptions': admin(AgencyPath, NONE, Fields({ day: Day('day'), format: Opt(OneOf(['json', 'csv'], 'format must be json or csv.')) })),
  'POST /agencies/:agency/openvisits/:key/approve': admin(VisitPath, Fields({ username: Username() })),
  'POST /agencies/:agency/openvisits/:key/deny': admin(VisitPath, Fields({ username: Username() })),
  'POST /agencies/:agency/users/:username/revoke-tokens': admin(Fields({ agency: Filled(64), username: Username() })),
  'GET /agencies/:agency/offline-log': admin(AgencyPath),
} satisfies Record<string, AdminSchema>;

/**
 * The table uses `satisfies` and no type annotation, so its literal keys survive and this is the
 * union of the exact call names; an annotation as a Record would widen it to string.
 */
export type AdminCallName = keyof typeof ADMIN_SCHEMAS;
