// The sandbox's plain JSON bodies and queries, and its refusals.
import type { FastifyRequest } from 'fastify';
import { parseForm, queryOf } from '../protocol/form';
import { DEFAULT_ACCOUNT } from './identities';

/**
 * Carries the HTTP status of the refusal along with its message.
 */
export class SandboxError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type Body = Record<string, unknown>;

export function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  // A request without a body counts as an empty object, so optional fields take their defaults and
  // required ones are refused by name.
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new SandboxError(400, 'the body must be a JSON object');
  }
  return body as Body;
}

/**
 * Null counts as absent, but an empty string is returned as it is. The length is counted in UTF-16
 * units, so an emoji may take two or more.
 */
export function optionalString(body: Body, name: string, max: number): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new SandboxError(400, `"${name}" must be a string`);
  if (value.length > max) throw new SandboxError(400, `"${name}" is longer than ${max} characters`);
  return value;
}

export function requiredString(body: Body, name: string, max: number): string {
  const value = optionalString(body, name, max);
  // Only the empty string is refused; one of spaces passes.
  if (value === undefined || value === '') throw new SandboxError(400, `"${name}" is required`);
  return value;
}

export function oneOf<T extends string>(
  body: Body,
  name: string,
  allowed: readonly T[],
  fallback?: T,
): T {
  // The fallback stands in for an absent or null field only. An empty string is kept and then
  // refused, as is an absent field without a fallback.
  const value = optionalString(body, name, 40) ?? fallback;
  if (value === undefined || !(allowed as readonly string[]).includes(value)) {
    throw new SandboxError(400, `"${name}" must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}

export function accountOf(body: Body): string {
  // The limit applies before trimming, and a blank name becomes the default account.
  const account = optionalString(body, 'account', 64)?.trim();
  return account ? account : DEFAULT_ACCOUNT;
}

/** The query fields of a sandbox call; a malformed query is a 400. */
export function queryFields(request: FastifyRequest): Map<string, string | undefined> {
  try {
    return parseForm(queryOf(request.url));
  } catch {
    throw new SandboxError(400, 'bad query string');
  }
}
