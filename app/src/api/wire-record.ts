import {
  asJsonObject,
  optionalBool,
  optionalInt,
  optionalList,
  optionalObject,
  optionalText,
  optionalTextOrNumber,
  type JsonObject,
} from './json-reader';

/*
 * A wire record is declared once, as a table of fields: the name it has in code, the key it
 * has on the wire, its kind and how strictly it is read. Its constructor (positional, in table
 * order), its reader and its writer all follow from the table, and so does the JSON schema the
 * server's replies are checked against.
 */

/** A JSON schema fragment: what the server may send under one key. */
export type JsonSchema = Readonly<Record<string, unknown>>;

export interface WireField<N extends string = string, V = unknown> {
  readonly name: N;
  readonly key: string;
  /** Reads the member; throws when it is present with the wrong JSON type. */
  read(json: JsonObject): V;
  write(value: V): unknown;
  /** Left out of the JSON when null, instead of written as JSON null. */
  readonly omitNull: boolean;
  /** The value a field takes when the constructor is not given one. */
  readonly empty: V;
  readonly schema: JsonSchema;
}

type AnyField = WireField<string, unknown>;
type ValueOf<F> = F extends WireField<string, infer V> ? V : never;

/** The fields of a record, as its instances hold them. */
export type WireShape<F extends readonly AnyField[]> = {
  -readonly [E in F[number] as E['name']]: ValueOf<E>;
};

/** The constructor's arguments: one per field, in table order, each optional. */
type WireArgs<F extends readonly AnyField[]> = { -readonly [I in keyof F]?: ValueOf<F[I]> };

interface Encodable {
  toJson(): JsonObject;
}

export interface WireRecordClass<F extends readonly AnyField[]> {
  new (...values: WireArgs<F>): WireShape<F> & Encodable;
  readonly fields: F;
  readonly what: string;
  fromJson<T>(this: new () => T, value: unknown): T;
}

/** The class of a record, as a nested field needs it. */
interface RecordType<T extends Encodable> {
  new (): T;
  readonly fields: readonly AnyField[];
}

const readRecord = <T extends Encodable>(type: RecordType<T>, value: unknown): T =>
  (type as unknown as { fromJson(value: unknown): T }).fromJson(value);

const nullable = (type: string): JsonSchema => ({ type: [type, 'null'] });

function field<N extends string, V>(
  name: N,
  key: string,
  read: (json: JsonObject, key: string) => V,
  schema: JsonSchema,
  more: Partial<Pick<WireField<N, V>, 'write' | 'omitNull' | 'empty'>> = {},
): WireField<N, V> {
  return {
    name,
    key,
    read: (json) => read(json, key),
    write: more.write ?? ((v) => v),
    omitNull: more.omitNull ?? false,
    empty: (more.empty ?? null) as V,
    schema,
  };
}

/** A text; missing or JSON null reads as null. */
export const text = <N extends string>(name: N, key: string = name) =>
  field(name, key, optionalText, nullable('string'));

/** A text the server sends only at times; written back only when present. */
export const textIfSent = <N extends string>(name: N, key: string = name) =>
  field(name, key, optionalText, nullable('string'), { omitNull: true });

/** A safe integer; a text holding digits fails. */
export const int = <N extends string>(name: N, key: string = name) =>
  field(name, key, optionalInt, nullable('integer'));

export const bool = <N extends string>(name: N, key: string = name) =>
  field(name, key, optionalBool, nullable('boolean'));

/** A number or a text, as status codes come. */
export const textOrNumber = <N extends string>(name: N, key: string = name) =>
  field(name, key, optionalTextOrNumber, { type: ['string', 'number', 'null'] });

/** A number the record cannot do without: missing, null or not a number fails; read whole. */
export const wholeNumber = <N extends string>(name: N, key: string = name) =>
  field(
    name,
    key,
    (json, k) => {
      const value = json[k];
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new TypeError(`"${k}" is not a number`);
      }
      return Math.trunc(value);
    },
    { type: 'number' },
    { empty: 0 },
  );

/** Any object or array, left as it is; JSON null or missing reads as null. */
export const payload = <N extends string>(name: N, key: string = name) =>
  field(
    name,
    key,
    (json, k): unknown => {
      const value = json[k];
      if (value !== undefined && value !== null && typeof value !== 'object') {
        throw new TypeError(`"${k}" is neither an object nor an array`);
      }
      return value ?? null;
    },
    { type: ['object', 'array', 'null'] },
  );

/** A nested record; written only when present. */
export const record = <N extends string, T extends Encodable>(
  name: N,
  type: RecordType<T>,
  key: string = name,
) =>
  field(
    name,
    key,
    (json, k): T | null => {
      const value = optionalObject(json, k);
      return value === null ? null : readRecord(type, value);
    },
    { anyOf: [wireSchema(type), { type: 'null' }] },
    { write: (v: T | null) => v?.toJson(), omitNull: true },
  );

/** A list of records, each read strictly; written only when present unless `keepNull`. */
export const list = <N extends string, T extends Encodable>(
  name: N,
  type: RecordType<T>,
  key: string = name,
  options: { keepNull?: boolean } = {},
) =>
  field(
    name,
    key,
    (json, k): T[] | null => optionalList(json, k, (item) => readRecord(type, item)),
    { anyOf: [{ type: 'array', items: wireSchema(type) }, { type: 'null' }] },
    {
      write: (v: T[] | null) => v?.map((item) => item.toJson()),
      omitNull: !options.keepNull,
    },
  );

/** The class of the record the table describes; extend it for methods of its own. */
export function wireRecord<const F extends readonly AnyField[]>(
  what: string,
  fields: F,
): WireRecordClass<F> {
  class Record {
    static readonly fields = fields;
    static readonly what = what;

    constructor(...values: unknown[]) {
      const self = this as unknown as JsonObject;
      fields.forEach((f, i) => (self[f.name] = values[i] === undefined ? f.empty : values[i]));
    }

    /** Bound to the class it is read from, so `list.map(Record.fromJson)` builds subclasses. */
    static get fromJson(): (value: unknown) => unknown {
      const Self = this as unknown as new (...values: unknown[]) => unknown;
      return (value) => {
        const json = asJsonObject(value, what);
        return new Self(...fields.map((f) => f.read(json)));
      };
    }

    /** The server's keys in table order. */
    toJson(): JsonObject {
      const self = this as unknown as JsonObject;
      const out: JsonObject = {};
      for (const f of fields) {
        const value = self[f.name] as never;
        if (value === null && f.omitNull) continue;
        out[f.key] = value === null ? null : f.write(value);
      }
      return out;
    }
  }
  return Record as unknown as WireRecordClass<F>;
}

/** Every reply body: `msg` "ok" means done, `res` the payload, `code` a status code. */
export interface Envelope<Res, Code> extends Encodable {
  msg: string | null;
  res: Res;
  code: Code;
  readonly isOk: boolean;
}

export interface EnvelopeClass<Res, Code> {
  new (msg?: string | null, res?: Res, code?: Code): Envelope<Res, Code>;
  readonly fields: readonly AnyField[];
  fromJson<T>(this: new () => T, value: unknown): T;
}

/** The envelope whose `res` and `code` are read as the two fields say. */
export function envelope<R extends AnyField, C extends AnyField>(
  what: string,
  res: R,
  code: C,
): EnvelopeClass<ValueOf<R>, ValueOf<C>> {
  const Base = wireRecord(what, [text('msg'), res, code]) as unknown as WireRecordClass<
    readonly AnyField[]
  >;
  class Reply extends Base {
    get isOk(): boolean {
      return (this as unknown as { msg: unknown }).msg === 'ok';
    }
  }
  return Reply as unknown as EnvelopeClass<ValueOf<R>, ValueOf<C>>;
}

/** The JSON schema of a record: its keys, in order, and what each may hold. */
export function wireSchema(type: Pick<RecordType<Encodable>, 'fields'>): JsonSchema {
  return {
    type: 'object',
    properties: Object.fromEntries(type.fields.map((f) => [f.key, f.schema])),
  };
}
