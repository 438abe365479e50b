// Enums whose members are their names (so they compare with === and read well in logs and JSON),
// with the declaration order as index. Formats that store a member choose one codec and keep it:
// `byName` writes the member's name, `byCode` its numeric wire code. The two never mix, because
// a stored name read by code (or the reverse) would silently become the fallback member.

export interface EnumCodec<M extends string, W> {
  encode(member: M): W;
  /** The member written as `value`, or null when `value` is of another kind or names none. */
  decode(value: unknown): M | null;
  decodeOr(value: unknown, fallback: M): M;
}

export interface NamedEnum<M extends string> {
  readonly typeName: string;
  /** In declaration order: the position is the member's index. */
  readonly members: readonly M[];
  indexOf(member: M): number;
  /** "Type.member", for logs. */
  label(member: M): string;
  readonly byName: EnumCodec<M, string>;
}

export interface CodedEnum<M extends string> extends NamedEnum<M> {
  code(member: M): number;
  readonly byCode: EnumCodec<M, number>;
}

function codec<M extends string, W>(encode: (member: M) => W, lookup: Map<unknown, M>): EnumCodec<M, W> {
  const decode = (value: unknown): M | null => lookup.get(value) ?? null;
  return { encode, decode, decodeOr: (value, fallback) => decode(value) ?? fallback };
}

// Members sit beside these on the enum object.
const RESERVED = new Set(['typeName', 'members', 'indexOf', 'label', 'byName', 'code', 'byCode']);

function named<M extends string>(typeName: string, members: readonly M[]): NamedEnum<M> {
  const clash = members.find((member) => RESERVED.has(member));
  if (clash !== undefined) throw new Error(`${typeName}: member name ${clash} is taken`);
  const frozen = Object.freeze([...members]);
  return {
    typeName,
    members: frozen,
    indexOf: (member) => frozen.indexOf(member),
    label: (member) => `${typeName}.${member}`,
    byName: codec((member: M) => member, new Map(frozen.map((m) => [m, m]))),
  };
}

/** `values` is the member list: `namedEnum('PlaylistPlaySort', ['order', 'loop'])`. */
export function namedEnum<const M extends string>(
  typeName: string,
  members: readonly M[],
): NamedEnum<M> & { readonly [K in M]: K } {
  const base = named(typeName, members);
  return Object.freeze(Object.assign(Object.fromEntries(members.map((m) => [m, m])), base)) as never;
}

/** `codes` lists the members in declaration order with their wire codes. */
export function codedEnum<const C extends Record<string, number>>(
  typeName: string,
  codes: C,
): CodedEnum<Extract<keyof C, string>> & { readonly [K in Extract<keyof C, string>]: K } {
  type M = Extract<keyof C, string>;
  const members = Object.keys(codes) as M[];
  const base = named(typeName, members);
  const code = (member: M) => codes[member];
  const extra = {
    code,
    byCode: codec(code, new Map(members.map((m) => [codes[m], m]))),
  };
  return Object.freeze(Object.assign(Object.fromEntries(members.map((m) => [m, m])), base, extra)) as never;
}

/** The member type of an enum made by `namedEnum` or `codedEnum`. */
export type EnumMember<E> = E extends NamedEnum<infer M> ? M : never;
