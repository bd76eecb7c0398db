// The operator's calls carry `Authorization: Bearer <OPERATOR_TOKEN>`; without the setting they
// are all refused.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest();

export function isOperator(request: FastifyRequest, token: string | undefined): boolean {
  const header = request.headers.authorization;
  if (token === undefined || typeof header !== 'string' || !header.startsWith('Bearer ')) {
    return false;
  }
  return timingSafeEqual(sha256(header.slice('Bearer '.length)), sha256(token));
}
