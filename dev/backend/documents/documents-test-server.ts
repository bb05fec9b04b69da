/*
 * Starts a throwaway TLS server around the document and hop handlers. Each request is offered to
 * the hop first, then to the documents, and gets a 404 if neither takes it. The port is known only
 * once the server listens, so the hop's list of allowed origins is filled in afterwards.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { generate } from 'selfsigned';
import { handleHop } from '../../hop.ts';
import type { ProtocolSettings } from '../protocol-settings.ts';
import { handleDocuments } from './handle-documents.ts';

export interface DocumentsTestServer {
  /** "https://localhost:<port>" */
  readonly origin: string;
  readonly port: number;
  readonly settings: ProtocolSettings;
  close(): Promise<void>;
}

/**
 * An HTTPS server on localhost with the documents and the hop endpoint only, for tests that need
 * real redirects over TLS. The hop trusts exactly this server's certificate and reaches only it.
 */
export async function startDocumentsTestServer(settings: ProtocolSettings): Promise<DocumentsTestServer> {
  // The certificate is self-signed, so it can also serve as the hop's own CA below.
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    algorithm: 'sha256',
    keyType: 'ec',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] }],
  });
  // The request handler reads this variable anew on each request, so the later assignment reaches
  // it.
  let allowedOrigins: string[] = [];
  const server: Server = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    if (handleHop(req, res, { allowedOrigins, ca: pems.cert })) return;
    if (handleDocuments(req, res, settings)) return;
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  });
  // Open connections are tracked because the server's close event waits for them; a kept-alive one
  // could hold up the end of a test run.
  const sockets = new Set<Duplex>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free one. If listening fails, once rejects on the error event,
  // and so does the start.
  server.listen(0, 'localhost');
  await once(server, 'listening');
  const port = (server.address() as AddressInfo).port;
  const origin = `https://localhost:${port}`;
  allowedOrigins = [origin];
  return {
    origin,
    port,
    settings,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      server.close();
      await once(server, 'close');
    },
  };
}
