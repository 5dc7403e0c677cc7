import { isGuid } from '../ids';

/**
 * A malformed request: answered with status 400 and the message as `error_description`.
 * Thrown by the parameter readers and caught by the dispatcher, within one request.
 */
export class InvalidRequestError extends Error {
  readonly code: string;
  constructor(message: string, code = 'invalid_request') {
    super(message);
    this.code = code;
  }
}

/** Query or form parameters; names are matched without regard to letter case. */
export interface Params {
  /** A parameter that must be present; it may be empty. */
  text(name: string): string;
  optionalText(name: string): string | undefined;
  /** A GUID parameter, lower-cased. */
  guid(name: string): string;
  optionalWholeNumber(name: string): number | undefined;
}

export function paramsFrom(pairs: Iterable<[string, string]>): Params {
  const values = new Map<string, string>();
  for (const [name, value] of pairs) {
    const key = name.toLowerCase();
    if (!values.has(key)) values.set(key, value);
  }
  const optionalText = (name: string) => values.get(name.toLowerCase());
  const text = (name: string) => {
    const value = optionalText(name);
    if (value === undefined) throw new InvalidRequestError(`The parameter ${name} is required.`);
    return value;
  };
  return {
    text,
    optionalText,
    guid(name) {
      const value = text(name).trim();
      if (!isGuid(value)) throw new InvalidRequestError(`The parameter ${name} must be a GUID.`);
      return value.toLowerCase();
    },
    optionalWholeNumber(name) {
      const value = optionalText(name);
      if (value === undefined) return undefined;
      if (!/^\d{1,9}$/.test(value.trim())) {
        throw new InvalidRequestError(`The parameter ${name} must be a whole number.`);
      }
      return Number(value.trim());
    },
  };
}

/** The members of a JSON request body; names are matched without regard to letter case. */
export interface JsonFields {
  guid(name: string): string;
  textList(name: string): string[];
  /** A member as the body gives it, or undefined when it is absent. */
  optional(name: string): unknown;
}

export function jsonFieldsFrom(body: unknown): JsonFields {
  const members = new Map<string, unknown>();
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    for (const [name, value] of Object.entries(body)) {
      const key = name.toLowerCase();
      if (!members.has(key)) members.set(key, value);
    }
  }
  const member = (name: string) => {
    const value = members.get(name.toLowerCase());
    if (value === undefined || value === null)
      throw new InvalidRequestError(`The field ${name} is required.`);
    return value;
  };
  return {
    optional: (name) => members.get(name.toLowerCase()),
    guid(name) {
      const value = member(name);
      if (typeof value !== 'string' || !isGuid(value.trim())) {
        throw new InvalidRequestError(`The field ${name} must be a GUID text.`);
      }
      return value.trim().toLowerCase();
    },
    textList(name) {
      const value = member(name);
      if (!Array.isArray(value) || !value.every((item): item is string => typeof item === 'string')) {
        throw new InvalidRequestError(`The field ${name} must be a list of texts.`);
      }
      return value;
    },
  };
}
