import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import type { TObject, TSchema } from '@sinclair/typebox';
import { DECIMAL_TEXT, type CallSchema } from '@ondrivo/protocol/schemas';
import type { MessageCodeName } from '@ondrivo/protocol';
import type { Params } from './core';
import { badRequest } from './errors';
import { msgFrom, type Msg } from './messages';

/** A call's schemas, compiled once. */
export interface CompiledCall {
  path: Part;
  input: Part;
}

export interface Part {
  schema: TObject;
  check: TypeCheck<TObject>;
  /** The number fields, which a form may send as decimal text. */
  numbers: [string, TSchema][];
  /** Fields the schema does not name are let through, but only under names that match `x-key-pattern`. */
  names?: RegExp;
}

const compiled = new WeakMap<CallSchema, CompiledCall>();

export function part(schema: TObject): Part {
  const numbers = Object.entries(schema.properties).filter(([, s]) => s['x-kind'] === 'number');
  const names = typeof schema['x-key-pattern'] === 'string' ? new RegExp(schema['x-key-pattern']) : undefined;
  return { schema, check: TypeCompiler.Compile(schema), numbers, names };
}

export function compileCall(schema: CallSchema): CompiledCall {
  let c = compiled.get(schema);
  if (!c) compiled.set(schema, (c = { path: part(schema.path), input: part(schema.input) }));
  return c;
}

const DECIMAL = new RegExp(DECIMAL_TEXT);
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The refusal of one field, in the words its kind calls for; `x-text` is an uncoded text of the office's own. */
function refusal(field: string, s: TSchema | undefined, value: unknown, outOfRange = false): Msg | string {
  const values = { field, min: s?.minimum, max: s?.maximum ?? s?.maxLength, allowed: (s?.['x-allowed'] as number[] | undefined)?.join(', ') };
  const say = (code: MessageCodeName) => msgFrom(code, values as Record<string, string | number>);
  if (value === undefined || value === null) return say('field_missing');
  if (!s) return say('field_invalid');
  if (typeof s['x-text'] === 'string') return s['x-text'];
  if (s['x-code']) return say(s['x-code']);
  switch (s['x-kind']) {
    case 'text':
      if (typeof value !== 'string') return say('field_not_text');
      if (value.length > s.maxLength) return say('field_too_long');
      if (LONE_SURROGATE.test(value)) return say('field_bad_character');
      if (!value) return say('field_missing');
      return say('field_invalid');
    case 'number':
      if (!outOfRange && !(typeof value === 'number' || (typeof value === 'string' && DECIMAL.test(value)))) return say('field_not_number');
      if (s['x-range-code']) return say(s['x-range-code']);
      if (s['x-allowed']) return say('field_one_of');
      return say(s['x-integer'] ? 'field_whole_number_range' : 'field_number_range');
    case 'flag':
      return msgFrom('field_flag', values as Record<string, string | number>);
    default:
      return say('field_invalid');
  }
}

/** Checks one part; answers it with decimal texts read as numbers, and blank numbers left out. */
export function checked(p: Part, value: Params): Params {
  if (p.names) {
    for (const key of Object.keys(value)) {
      if (!Object.hasOwn(p.schema.properties, key) && !p.names.test(key)) throw badRequest(msgFrom('field_invalid', { field: key }));
    }
  }
  if (!p.check.Check(value)) {
    const e = p.check.Errors(value).First();
    const field = (e?.path ?? '').split('/')[1]?.replace(/~1/g, '/').replace(/~0/g, '~') ?? '';
    throw badRequest(refusal(field, p.schema.properties[field], value[field]));
  }
  let out = value;
  for (const [field, s] of p.numbers) {
    const v = value[field];
    if (v === undefined || v === null) continue;
    let n: number;
    if (typeof v === 'string') {
      if (out === value) out = { ...value };
      if (v === '') {
        delete out[field];
        continue;
      }
      n = Number(v);
      out[field] = n;
      const inRange = n >= s.minimum && n <= s.maximum && (!s['x-integer'] || Number.isInteger(n));
      if (!inRange) throw badRequest(refusal(field, s, v, true));
    } else n = v as number;
    if (s['x-allowed'] && !(s['x-allowed'] as number[]).includes(n)) throw badRequest(refusal(field, s, v, true));
  }
  return out;
}

/**
 * The parameters of a call once its schemas hold: the path's segments and the
 * merged query and body. A refusal is a 400 that names the field.
 */
export function checkCall(c: CompiledCall, path: Record<string, string>, input: Params): Params {
  checked(c.path, path);
  return checked(c.input, input);
}
