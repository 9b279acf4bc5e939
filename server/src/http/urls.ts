import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** The configured origin of the service, which every address in a reply starts with. */
    publicOrigin: string;
  }
}

/** Sets the origin that `originOf` gives for every request of the app. */
export function installPublicOrigin(app: FastifyInstance, origin: string): void {
  app.decorate('publicOrigin', origin);
}

/**
 * The origin addresses in replies are built from: the configured one, never
 * the request's Host header, which the sender chooses.
 */
export function originOf(request: FastifyRequest): string {
  return request.server.publicOrigin;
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
