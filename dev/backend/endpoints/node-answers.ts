import type { EndpointContext } from '../endpoint.ts';
import type { JsonRecord, SeedLine } from '../seed.ts';

/** The nodes of a line as sent: a node without its own "host" gets host and port from the endpoint function. */
export function nodeAnswers(context: EndpointContext, line: SeedLine): JsonRecord[] {
  return line.nodes.map((node) => {
    if (node.host !== undefined) return { ...node };
    const endpoint = context.nodeEndpoint(node, line);
    return { ...node, host: endpoint.host, conn_port: endpoint.port };
  });
}
