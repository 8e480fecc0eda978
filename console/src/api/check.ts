// Small runtime checks for the service's replies: each returns the value typed, or throws where
// the reply is not what the console was built for.

export type Check<T> = (value: unknown, path: string) => T;
export type Checked<C> = C extends Check<infer T> ? T : never;

export class ReplyError extends Error {
  constructor(
    readonly path: string,
    expected: string,
  ) {
    super(`The service's reply is not understood (${path} should be ${expected}).`);
  }
}

export const str: Check<string> = (v, path) => {
  if (typeof v !== 'string') throw new ReplyError(path, 'a text');
  return v;
};

export const num: Check<number> = (v, path) => {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ReplyError(path, 'a number');
  return v;
};

export const bool: Check<boolean> = (v, path) => {
  if (typeof v !== 'boolean') throw new ReplyError(path, 'true or false');
  return v;
};

export const literal =
  <const L extends string | boolean>(...allowed: L[]): Check<L> =>
  (v, path) => {
    if (!allowed.includes(v as L)) throw new ReplyError(path, allowed.join(' or '));
    return v as L;
  };

export const nullable =
  <T>(check: Check<T>): Check<T | null> =>
  (v, path) =>
    v === null || v === undefined ? null : check(v, path);

export const optional =
  <T>(check: Check<T>): Check<T | undefined> =>
  (v, path) =>
    v === undefined ? undefined : check(v, path);

export const arr =
  <T>(check: Check<T>): Check<T[]> =>
  (v, path) => {
    if (!Array.isArray(v)) throw new ReplyError(path, 'a list');
    return v.map((item, i) => check(item, `${path}[${i}]`));
  };

export const record =
  <T>(check: Check<T>): Check<Record<string, T>> =>
  (v, path) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) {
      throw new ReplyError(path, 'an object');
    }
    const out: Record<string, T> = {};
    for (const [key, item] of Object.entries(v)) out[key] = check(item, `${path}.${key}`);
    return out;
  };

type Shape = Record<string, Check<unknown>>;
type FromShape<S extends Shape> = { [K in keyof S]: Checked<S[K]> };

/** Keeps only the named fields: anything else the service adds never reaches the screens. */
export const obj =
  <S extends Shape>(shape: S): Check<FromShape<S>> =>
  (v, path) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) {
      throw new ReplyError(path, 'an object');
    }
    const source = v as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const [key, check] of Object.entries(shape))
      out[key] = check(source[key], `${path}.${key}`);
    return out as FromShape<S>;
  };

/** One of several shapes, tried in turn. */
export const either =
  <A, B>(a: Check<A>, b: Check<B>): Check<A | B> =>
  (v, path) => {
    try {
      return a(v, path);
    } catch {
      return b(v, path);
    }
  };

/** An id, whether the service numbers its rows or names them: always a text on the screens. */
export const ident: Check<string> = (v, path) => {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  if (typeof v === 'string' && v !== '') return v;
  throw new ReplyError(path, 'an id');
};
