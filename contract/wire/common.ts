/**
 * Building blocks of the wire records: the success envelope, a page of a list, a value that may be
 * null, a choice among fixed values. Every record of `contract/wire/` is a TypeBox schema with its
 * TypeScript type beside it, so the service's route schema, its handler's type and the app's type
 * are one declaration.
 *
 * The service turns each answer schema into a serialiser that writes only the declared fields and
 * writes each as its declared type; so an answer schema says exactly what is sent, nulls included.
 */
import { Type, type Static, type TSchema, type TUnsafe } from 'typebox'

/** What `ok` answers: code 200, an empty `msg`, and the answer's data. */
export const Answer = <Data extends TSchema>(data: Data) =>
  Type.Object({ code: Type.Literal(200), msg: Type.String(), data })

/** The answer of a call that has nothing to say beyond success: `data` is null. */
export const Done = Answer(Type.Null())
export type Done = Static<typeof Done>

/** One page of a list and the length of the whole list. */
export const Page = <Item extends TSchema>(item: Item) =>
  Type.Object({ list: Type.Array(item), total: Type.Integer() })

type Scalar = 'string' | 'number' | 'integer' | 'boolean'

/**
 * A value of `schema` or null, written as the type list `["string", "null"]`: the serialiser writes
 * that directly, where a union would test each branch against a validator first.
 */
export const Nullable = <Schema extends TSchema & { type: Scalar }>(schema: Schema) =>
  Type.Unsafe<Static<Schema> | null>({ ...schema, type: [schema.type, 'null'] })

/**
 * One of a fixed set of texts or whole numbers, as `{ type, enum }`: the type that TypeScript sees
 * is the union of the values.
 */
export function OneOf<const Value extends string | number>(
  values: readonly Value[],
  type: 'string' | 'integer' = typeof values[0] === 'number' ? 'integer' : 'string',
): TUnsafe<Value> {
  return Type.Unsafe<Value>({ type, enum: [...values] })
}

/** 1: yes, 0: no (watchlist marks, the iceberg flag). */
export const Flag = OneOf([0, 1])
export type Flag = Static<typeof Flag>

/** An id as the digits of a path or a query (fields of a query arrive as texts): no leading zero. */
export const IdText = Type.String({ pattern: '^[1-9][0-9]{0,9}$' })

/** Page numbers are asked from 1 to this; a page holds at most PAGE_SIZE_MAX rows. */
export const PAGE_NUM_MAX = 1_000_000
export const PAGE_SIZE_MAX = 100

/** The page asked for, as a JSON number: 1 to PAGE_NUM_MAX. */
export const PageNum = Type.Integer({ minimum: 1, maximum: PAGE_NUM_MAX })
/** The rows a page holds, as a JSON number: 1 to PAGE_SIZE_MAX. */
export const PageSize = Type.Integer({ minimum: 1, maximum: PAGE_SIZE_MAX })

/**
 * An id the service issues (a row number): a JSON number from 1, or its digits without a leading
 * zero (an id the app received as a text and sends back as it came); at most 15 digits, so that
 * every one reads back as the same number.
 */
export const RowId = Type.Union([
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: '^[1-9][0-9]{0,14}$' }),
])

/**
 * A decimal as a member types it and the screens send it: digits, a point and digits, no sign, no
 * padding zero in front, no exponent, no space. The signature joins the field values without their
 * names, so a looser form would let one body be read as another ("6000" and "01" after it sign as
 * "60000" and "1"). A route checks the places against its pair or coin.
 */
export const DECIMAL_PATTERN = '^(0|[1-9][0-9]{0,23})(\\.[0-9]+)?$'

/** A text of at most `maxLength` characters (16-bit units). */
export const Text = (maxLength: number) => Type.String({ maxLength })
