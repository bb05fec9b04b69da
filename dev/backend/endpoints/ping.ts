import type { Endpoint } from '../endpoint.ts';

/** The origin probe: any 200 will do, no application headers are sent. */
export const ping: Endpoint = {
  name: 'ping',
  methods: ['GET'],
  auth: 'none',
  signed: false,
  handle: () => ({ raw: { status: 200, contentType: 'text/plain; charset=utf-8', body: 'pong' } }),
};
