import type { FastifyRequest } from 'fastify';

/** The scheme, host and port the request came in on, so addresses work from wherever the client runs. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Absolute address of a stored path ("/demo/avatar-1.png"); "" stays "". */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  return path ? `${originOf(request)}${path}` : '';
}

/** The path of an address given as absolute or as a path; undefined when it is neither. */
export function pathOf(address: string): string | undefined {
  if (address.startsWith('/') && !address.startsWith('//')) return address.split(/[?#]/)[0];
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.pathname : undefined;
  } catch {
    return undefined;
  }
}
