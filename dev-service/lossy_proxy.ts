// A proxy for tests only: it forwards every request to the development
// service and can, per request path, lose the reply after the service has
// answered (it resets the client's connection), hold the reply back for a
// given time, or pass it on. So a test can have the service store a card
// while the app never hears of it, or hear of it only after its time-out.
//
// Bound to 127.0.0.1. A test starts it with `startLossyProxy` and must
// `close` it; closing cuts every connection and timer it holds.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, request, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * What happens to the reply of a request:
 * - pass: forwarded as it comes;
 * - lose: the service handles the request as usual and answers, then the
 *   proxy resets the client's connection instead of answering;
 * - delay: the service's whole reply is held back `delayMs` after it came,
 *   then forwarded (dropped when the client has gone meanwhile).
 *
 * With `times`, the rule applies to the next so many requests of its path only.
 */
export type ProxyRule = { times?: number } & ({ kind: 'pass' } | { kind: 'lose' } | { kind: 'delay'; delayMs: number });

/** The longest a reply may be held back. */
export const MAX_PROXY_DELAY_MS = 120_000;
/** The largest reply a lose or delay rule holds in memory; a larger one is cut off. */
export const MAX_HELD_REPLY_BYTES = 64 * 1024 * 1024;
const MAX_CONNECTIONS = 64;

export interface ProxyLogEntry {
  method: string;
  /** The path with its query. */
  path: string;
  rule: ProxyRule['kind'];
  /** The service's status; null when it did not answer. */
  status: number | null;
  /**
   * passed, lost, delayed (forwarded late); client-gone (the client left
   * before the reply was forwarded); failed (the service could not be
   * reached or its reply broke off); pending while it runs.
   */
  outcome: 'pending' | 'passed' | 'lost' | 'delayed' | 'client-gone' | 'failed';
}

export interface LossyProxy {
  /** The proxy's origin, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  /**
   * Sets the rule of a path: a text is one exact path (without query), a
   * RegExp any path it matches. A text rule wins over a RegExp one; among
   * RegExp rules the last set wins. Setting a text path again replaces its rule.
   */
  set(path: string | RegExp, rule: ProxyRule): void;
  /** Removes every rule: everything passes. */
  clear(): void;
  /** Every request so far, in arrival order. */
  readonly log: readonly ProxyLogEntry[];
  close(): Promise<void>;
}

export interface LossyProxyOptions {
  /** The origin requests are forwarded to, e.g. the development service's url. */
  target: string;
  /** Port on 127.0.0.1; 0 (the default) picks a free one. */
  port?: number;
}

// Headers of one connection, never forwarded.
const hopByHop = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function endToEnd(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const kept: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) if (!hopByHop.has(name)) kept[name] = value;
  return kept;
}

function checkRule(rule: ProxyRule): ProxyRule {
  if (rule.times !== undefined && !(Number.isInteger(rule.times) && rule.times >= 1)) {
    throw new RangeError('"times" must be a whole number of at least 1');
  }
  if (rule.kind === 'delay' && !(rule.delayMs >= 0 && rule.delayMs <= MAX_PROXY_DELAY_MS)) {
    throw new RangeError(`"delayMs" must be from 0 to ${MAX_PROXY_DELAY_MS}`);
  }
  return { ...rule };
}

class Rules {
  private readonly exact = new Map<string, ProxyRule>();
  private patterns: { pattern: RegExp; rule: ProxyRule }[] = [];

  set(path: string | RegExp, rule: ProxyRule): void {
    const checked = checkRule(rule);
    if (typeof path === 'string') this.exact.set(path, checked);
    else this.patterns.push({ pattern: path, rule: checked });
  }

  clear(): void {
    this.exact.clear();
    this.patterns = [];
  }

  /** The rule for one request of the path, counting it against `times`. */
  take(path: string): ProxyRule {
    const exact = this.exact.get(path);
    if (exact) {
      if (exact.times !== undefined && --exact.times === 0) this.exact.delete(path);
      return exact;
    }
    for (let i = this.patterns.length - 1; i >= 0; i--) {
      const { pattern, rule } = this.patterns[i];
      pattern.lastIndex = 0;
      if (!pattern.test(path)) continue;
      if (rule.times !== undefined && --rule.times === 0) this.patterns.splice(i, 1);
      return rule;
    }
    return { kind: 'pass' };
  }
}

/** Starts the proxy on 127.0.0.1; resolves once it listens. */
export async function startLossyProxy(options: LossyProxyOptions): Promise<LossyProxy> {
  const target = new URL(options.target);
  const rules = new Rules();
  const log: ProxyLogEntry[] = [];
  const sockets = new Set<Socket>();
  const upstreams = new Set<ReturnType<typeof request>>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let closed = false;

  const forward = (req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? '/';
    const rule = rules.take(new URL(path, 'http://127.0.0.1').pathname);
    const entry: ProxyLogEntry = {
      method: req.method ?? 'GET',
      path,
      rule: rule.kind,
      status: null,
      outcome: 'pending',
    };
    log.push(entry);
    let clientGone = false;
    let upstream: ReturnType<typeof request> | undefined;
    res.on('close', () => {
      if (res.writableFinished) return;
      clientGone = true;
      // A passed request goes with its client; a held one runs on, so the
      // service finishes what it was asked to do.
      if (rule.kind === 'pass') upstream?.destroy();
    });

    const fail = () => {
      if (entry.outcome === 'pending') entry.outcome = 'failed';
      if (res.headersSent || clientGone) res.destroy();
      else {
        res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('The proxy could not reach the service\n');
      }
    };

    const sent = request({
      protocol: target.protocol,
      hostname: target.hostname,
      port: target.port,
      method: req.method,
      path,
      headers: { ...endToEnd(req.headers), host: target.host },
      agent: false,
    });
    upstream = sent;
    upstreams.add(sent);
    sent.on('close', () => upstreams.delete(sent));
    sent.on('error', fail);
    req.pipe(sent);

    sent.on('response', (reply) => {
      entry.status = reply.statusCode ?? null;
      const status = reply.statusCode ?? 502;
      const headers = endToEnd(reply.headers);
      if (rule.kind === 'pass') {
        res.writeHead(status, headers);
        reply.pipe(res);
        reply.on('end', () => {
          entry.outcome = clientGone ? 'client-gone' : 'passed';
        });
        reply.on('error', fail);
        return;
      }
      // Lose and delay act on the whole reply: the service has answered in full first.
      const chunks: Buffer[] = [];
      let size = 0;
      reply.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_HELD_REPLY_BYTES) reply.destroy(new Error('reply too large'));
        else chunks.push(chunk);
      });
      reply.on('error', fail);
      reply.on('end', () => {
        if (closed) return;
        if (rule.kind === 'lose') {
          entry.outcome = 'lost';
          req.socket.resetAndDestroy();
          return;
        }
        const body = Buffer.concat(chunks);
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (clientGone || res.destroyed) {
            entry.outcome = 'client-gone';
            return;
          }
          res.writeHead(status, { ...headers, 'content-length': String(body.length) });
          res.end(req.method === 'HEAD' ? undefined : body);
          entry.outcome = 'delayed';
        }, rule.delayMs);
        timers.add(timer);
      });
    });
  };

  const server = createServer(forward);
  server.maxConnections = MAX_CONNECTIONS;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', failed);
      listening();
    });
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    set: (path, rule) => rules.set(path, rule),
    clear: () => rules.clear(),
    log,
    close: async () => {
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      const done = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const upstream of upstreams) upstream.destroy();
      for (const socket of sockets) socket.destroy();
      await done;
    },
  };
}
