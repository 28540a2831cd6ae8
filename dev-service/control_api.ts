// The development service's control API for tests, under /__dev/: health,
// reset, the fault switches of each endpoint, the reference lists and the
// store listing it answers with, the next card number, and what it received
// (cards, attachments with their bytes, e-mails) and the request log.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isFaultEndpoint, parseFault } from './faults';
import { builtInLists, isListName } from './reference_lists';
import { CONTROL_BODY_LIMIT, json, problem, readBody, send } from './replies';
import { type DevServiceState, defaultStoreListing } from './service_state';
import type { StoreListing } from './store_page';

/** Answers a request under /__dev/. */
export async function control(
  state: DevServiceState,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  // Each branch below answers and returns. A known path with a method its branch does not handle
  // falls through, ending in the 404 at the bottom.
  const method = req.method ?? 'GET';
  // Drops the empty text before the first slash and the __dev part: /__dev/faults/card gives
  // ['faults', 'card'], with 'card' as last.
  const segments = url.pathname.split('/').slice(2);
  const last = segments[segments.length - 1] ?? '';
  // PUT and POST mean the same on the routes that set something.
  const setting = method === 'PUT' || method === 'POST';
  let body: unknown;
  if (setting) {
    try {
      const text = (await readBody(req, CONTROL_BODY_LIMIT)).toString('utf8');
      // An empty body becomes undefined instead of a parse error, so a reset can be posted without
      // one. The body is read before any route is matched, so invalid JSON gets 400 even on an
      // unknown path.
      body = text.trim() === '' ? undefined : JSON.parse(text);
    } catch {
      send(req, res, problem(400, 'The body must be JSON'));
      return;
    }
  }
  const path = url.pathname;

  if (method === 'GET' && path === '/__dev/health') return send(req, res, json(200, { ok: true }));
  if (method === 'POST' && path === '/__dev/reset') {
    // Awaited before replying, so a test that has the answer can rely on the reset being finished.
    await state.reset();
    return send(req, res, json(200, { ok: true }));
  }
  // Acts on all switches together; setting one needs the endpoint's name in the path, handled by
  // the next branch.
  if (path === '/__dev/faults') {
    if (method === 'GET') return send(req, res, json(200, { faults: state.faults.list() }));
    if (method === 'DELETE') {
      state.faults.clear();
      return send(req, res, json(200, { ok: true }));
    }
  }
  if (segments[0] === 'faults' && segments.length === 2) {
    if (!isFaultEndpoint(last)) return send(req, res, problem(404, `No endpoint "${last}"`));
    if (setting) {
      // parseFault gives either the fault or a text that says what is wrong with it, and that text
      // becomes the 400 reply.
      const fault = parseFault(body);
      if (typeof fault === 'string') return send(req, res, problem(400, fault));
      state.faults.set(last, fault);
      return send(req, res, json(200, { endpoint: last, fault }));
    }
    if (method === 'DELETE') {
      state.faults.clear(last);
      return send(req, res, json(200, { ok: true }));
    }
  }
  if (segments[0] === 'lists' && segments.length === 2) {
    if (!isListName(last)) return send(req, res, problem(404, `No list "${last}"`));
    if (setting) {
      // Only the outer array is checked. The items are stored as sent, so a test can serve rows of
      // unusual shape.
      if (!Array.isArray(body)) return send(req, res, problem(400, 'A list must be a JSON array'));
      state.lists[last] = body;
      return send(req, res, json(200, { list: last, length: body.length }));
    }
    if (method === 'DELETE') {
      // Takes just this one entry from the built-in lists; other lists that a test has replaced
      // keep their contents.
      state.lists[last] = builtInLists()[last];
      return send(req, res, json(200, { ok: true }));
    }
  }
  if (path === '/__dev/store') {
    if (setting) {
      const value = body as Partial<StoreListing> | undefined;
      // The optional chaining lets an empty body reach this 400 instead of throwing.
      if (typeof value?.version !== 'string') return send(req, res, problem(400, '"version" must be a text'));
      // Missing notes and null notes are both stored as null; a number, for example, is refused
      // below.
      const notes = value.releaseNotes ?? null;
      if (notes !== null && typeof notes !== 'string') {
        return send(req, res, problem(400, '"releaseNotes" must be a text or null'));
      }
      state.storeListing = { version: value.version, releaseNotes: notes };
      return send(req, res, json(200, state.storeListing));
    }
    if (method === 'DELETE') {
      state.storeListing = defaultStoreListing();
      return send(req, res, json(200, state.storeListing));
    }
    if (method === 'GET') return send(req, res, json(200, state.storeListing));
  }
  if (path === '/__dev/card-number' && setting) {
    const next = (body as { next?: unknown } | undefined)?.next;
    // Refuses 0, 1.5, the text "7" and a missing value alike.
    if (!(typeof next === 'number' && Number.isInteger(next) && next >= 1)) {
      return send(req, res, problem(400, '"next" must be a whole number of at least 1'));
    }
    // The next number must lie above those of all accepted cards: with card 12 accepted, 12 gets
    // 409 and 13 is taken.
    if (state.received.cards.some((card) => card.kelvo_id >= next)) {
      return send(req, res, problem(409, 'A card with that number or a higher one was already accepted'));
    }
    state.received.nextCardNumber = next;
    return send(req, res, json(200, { next }));
  }
  if (method === 'GET') {
    const received = state.received;
    if (path === '/__dev/received') {
      return send(
        req,
        res,
        json(200, { cards: received.cards, attachments: received.attachments, emails: received.emails }),
      );
    }
    if (path === '/__dev/received/cards') return send(req, res, json(200, received.cards));
    if (path === '/__dev/received/attachments') return send(req, res, json(200, received.attachments));
    if (path === '/__dev/received/emails') return send(req, res, json(200, received.emails));
    if (path === '/__dev/requests') return send(req, res, json(200, state.requests));
    // Matches digits only: /__dev/received/attachments/3/content gives id 3, while a name in that
    // place falls through to the 404 for unknown routes.
    const content = /^\/__dev\/received\/attachments\/(\d+)\/content$/.exec(path);
    if (content) {
      const id = Number(content[1]);
      // The id is looked up among the records first, so an unknown one gets 404 before any bytes
      // are requested.
      if (!received.attachments.some((a) => a.id === id)) return send(req, res, problem(404, `No attachment ${id}`));
      return send(req, res, {
        status: 200,
        type: 'application/octet-stream',
        body: await received.attachmentBytes(id),
      });
    }
  }
  send(req, res, problem(404, `No control route ${method} ${url.pathname}`));
}
