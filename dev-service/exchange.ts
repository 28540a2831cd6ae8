// One request of an endpoint that stands in for the firm's web service, the
// store page or the document host: the method checked, the request logged,
// the body read up to the endpoint's limit, and the endpoint's fault switch
// applied (a delay, a dropped connection, a status, a malformed or given body)
// before or instead of the endpoint's own handling.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { idempotencyKeyHeader } from './card_contract';
import type { FaultEndpoint } from './faults';
import { BodyTooLargeError, headerText, JSON_TYPE, mediaType, problem, type Reply, readBody, send } from './replies';
import type { DevServiceState } from './service_state';

/** An endpoint's handling: its success reply, its malformed reply and its size limit. */
export interface EndpointSpec {
  endpoint: FaultEndpoint;
  methods: readonly string[];
  limit: number;
  handle(body: Buffer, req: IncomingMessage, url: URL): Promise<Reply>;
  malformed(): Reply;
}

/** Runs one request of an endpoint, with its fault switch. */
export async function exchange(
  state: DevServiceState,
  spec: EndpointSpec,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const method = req.method ?? 'GET';
  if (!spec.methods.includes(method)) {
    send(req, res, { ...problem(405, `${method} is not allowed here`), headers: { allow: spec.methods.join(', ') } });
    return;
  }
  const entry = state.log({
    at: new Date().toISOString(),
    method,
    path: url.pathname + url.search,
    endpoint: spec.endpoint,
    fault: null,
    status: null,
    idempotencyKey: headerText(req.headers[idempotencyKeyHeader]),
  });
  let body: Buffer;
  try {
    body = await readBody(req, spec.limit);
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      entry.status = 413;
      send(req, res, problem(413, `The body is larger than ${spec.limit} bytes`));
    }
    return;
  }
  const fault = state.faults.take(spec.endpoint);
  entry.fault = fault?.kind ?? null;
  if (fault?.delayMs) await state.sleep(fault.delayMs);
  if (state.closed || res.destroyed) return;
  let reply: Reply;
  switch (fault?.kind) {
    case 'drop':
      req.socket.destroy();
      return;
    case 'status':
      reply = problem(fault.status, `Fault switch: status ${fault.status}`);
      break;
    case 'malformed':
      reply = spec.malformed();
      break;
    case 'body': {
      const type = fault.contentType ?? JSON_TYPE;
      const isJson = /^(application|text)\/json\b|\+json\b/i.test(mediaType(type));
      reply = {
        status: fault.status ?? 200,
        type,
        body: isJson || typeof fault.body !== 'string' ? JSON.stringify(fault.body) : fault.body,
      };
      break;
    }
    case 'text':
      reply = { status: fault.status ?? 200, type: fault.contentType ?? JSON_TYPE, body: fault.text };
      break;
    default:
      reply = await spec.handle(body, req, url);
      if (fault?.kind === 'ok200' && reply.status === 201) reply = { ...reply, status: 200 };
  }
  entry.status = reply.status;
  send(req, res, reply);
}
