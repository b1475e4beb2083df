import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { notFound, queryText } from './http';

export function isLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * Whether the request names this machine in its Host header. A page of another site whose name
 * was rebound to 127.0.0.1 sends its own name there, so it finds nothing under /dev/.
 */
export function namesLoopback(request: FastifyRequest): boolean {
  const host = (request.headers.host ?? '').toLowerCase();
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return name === 'localhost' || name === '127.0.0.1' || name === '[::1]';
}

/** Development helpers; a request from anywhere but this machine finds nothing here. */
export function devRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/dev/sms/', async (request) => {
    if (!isLoopback(request) || !namesLoopback(request)) throw notFound();
    const phone = queryText(request.query, 'phone', 19) ?? '';
    const sent = ctx.lastCodes.get(phone);
    if (!sent) throw notFound('no code sent to this phone');
    return sent;
  });
}
