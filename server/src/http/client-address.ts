import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

/**
 * The address that limits per client count by, as the sign-in rate counts:
 * an IPv4 address as it is (IPv4-mapped IPv6 too), an IPv6 address by its /64
 * network, which one subscriber holds whole.
 */
export function clientAddress(request: FastifyRequest): string {
  return normalizeIP(request.ip, 64);
}
