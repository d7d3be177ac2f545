// Declared request fields of an operation. Values arrive as texts (query string, form or multipart body); a
// field turns its text into a typed value or refuses it, and the operation then replies with the field's
// message (or BAD_REQUEST) without running.

type Parsed<T> = { ok: true; value: T } | { ok: false };

const refused = { ok: false } as const;

/** One declared field: parses a raw value and knows what to reply when it is refused. */
export class Field<T> {
  constructor(
    private readonly parseText: (text: string) => Parsed<T>,
    /** Text shown when the field is missing or malformed; BAD_REQUEST when absent. */
    readonly message?: string,
    private readonly whenAbsent: Parsed<T> = refused,
    private readonly emptyIsAbsent = false,
  ) {}

  /** Absent (or empty, for numbers) gives undefined instead of a refusal. */
  optional(): Field<T | undefined> {
    return new Field<T | undefined>(
      this.parseText,
      this.message,
      { ok: true, value: undefined },
      this.emptyIsAbsent,
    );
  }

  /** Absent (or empty, for numbers) gives this value. */
  default(value: T): Field<T> {
    return new Field<T>(this.parseText, this.message, { ok: true, value }, this.emptyIsAbsent);
  }

  parse(raw: unknown): Parsed<T> {
    if (raw === undefined || raw === null) return this.whenAbsent;
    if (typeof raw !== 'string' && typeof raw !== 'number' && typeof raw !== 'boolean') return refused;
    const text = String(raw);
    if (text === '' && this.emptyIsAbsent) return this.whenAbsent;
    return this.parseText(text);
  }
}

interface TextOptions {
  /** Longest accepted text in characters; 500 unless given. */
  max?: number;
  /** Shortest accepted text; 0 (the empty text passes) unless given. */
  min?: number;
  /** Remove surrounding blanks before the length checks (default true). */
  trim?: boolean;
  /** A pattern the whole text must match. */
  pattern?: RegExp;
  message?: string;
}

interface IntOptions {
  min?: number;
  max?: number;
  message?: string;
}

const INT_TEXT = /^-?\d{1,15}$/;

export { MOBILE } from '../../protocol/rules.ts';

/** Constructors of declared fields. */
export const field = {
  /** A text; empty is a value, not an absence. */
  text(options: TextOptions = {}): Field<string> {
    const { max = 500, min = 0, trim = true, pattern } = options;
    return new Field((raw) => {
      const text = trim ? raw.trim() : raw;
      const length = [...text].length;
      if (length < min || length > max || (pattern && !pattern.test(text))) return refused;
      return { ok: true, value: text };
    }, options.message);
  },

  /** A whole number written in decimal digits; the empty text counts as absent. */
  int(options: IntOptions = {}): Field<number> {
    const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = options;
    return new Field(
      (raw) => {
        const text = raw.trim();
        if (!INT_TEXT.test(text)) return refused;
        const value = Number(text);
        return value >= min && value <= max ? { ok: true, value } : refused;
      },
      options.message,
      refused,
      true,
    );
  },

  /** A row id: a whole number from 1 that fits the databases' integer columns. */
  id(options: { message?: string } = {}): Field<number> {
    return field.int({ min: 1, max: 2_147_483_647, message: options.message });
  },

  /** One of a fixed set of texts. */
  oneOf<const T extends string>(values: readonly T[], options: { message?: string } = {}): Field<T> {
    return new Field(
      (raw) => ((values as readonly string[]).includes(raw) ? { ok: true, value: raw as T } : refused),
      options.message,
    );
  },
};

/** An operation's declared fields by name. */
export type FieldSpecs = Record<string, Field<unknown>>;

/** The typed values of declared fields. */
export type FieldValues<F extends FieldSpecs> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never };

/** The paging fields of a paged list: `page` (page size) and `curpage` (page number, from 1). */
export const paging = {
  page: field.int({ min: 1, max: 1000 }).default(10),
  curpage: field.int({ min: 1, max: 100_000 }).default(1),
};

/** Parses raw request values against declared fields: the values, or the first refused field's message. */
export function parseFields<F extends FieldSpecs>(
  specs: F,
  raw: Readonly<Record<string, unknown>>,
): { ok: true; values: FieldValues<F> } | { ok: false; message: string | undefined } {
  const values: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(specs)) {
    const parsed = spec.parse(Object.hasOwn(raw, name) ? raw[name] : undefined);
    if (!parsed.ok) return { ok: false, message: spec.message };
    values[name] = parsed.value;
  }
  return { ok: true, values: values as FieldValues<F> };
}
