// The endpoints' own handling: the reference lists, card submission, the
// attachment upload and the e-mail request (each with its Idempotency-Key
// replay: a key seen before gets the first reply again, or 422 for another
// body), the store's details page and the user guide; each with the reply
// its malformed fault switch gives.
import type { IncomingMessage } from 'node:http';
import {
  checkCard,
  idempotencyKeyHeader,
  idempotencyKeyOf,
  idempotentReplayedHeader,
  sameCardBody,
} from './card_contract';
import type { EndpointSpec } from './exchange';
import { MultipartError, type MultipartPart, multipartBoundary, parseMultipart } from './multipart';
import type { AttachmentRecord, CardRecord, EmailRecord } from './received';
import type { ListName } from './reference_lists';
import { CONTROL_BODY_LIMIT, JSON_TYPE, json, mediaType, problem, type Reply } from './replies';
import type { DevServiceState } from './service_state';
import { storeDetailsPage } from './store_page';

/**
 * Describes each endpoint as a spec object that pairs its methods and body limit with a normal
 * handler and a deliberately broken reply. The posting handlers check a request in stages and
 * return a problem at the first stage that fails, so nothing is stored before the checks are
 * through. Card and e-mail retries wait on the promise kept for their key, while uploads ask the
 * store with the key, card, file name and bytes together. Replies are built from the stored
 * record, so a replay repeats the numbers of the first answer.
 */
const CARD_BODY_LIMIT = 1024 * 1024;
/**
 * Shared by attachments and e-mails. Base64 makes an image a third longer, so 48 MiB of image
 * bytes already fill these 64 MiB.
 */
const MULTIPART_BODY_LIMIT = 64 * 1024 * 1024;

/** The endpoints of one running service, answering from its state. */
export class Endpoints {
  /**
   * The handlers read the state when they run and keep no copy, so a list or store listing
   * replaced through the control API shows in the next reply.
   */
  constructor(private readonly state: DevServiceState) {}

  list(name: ListName): EndpointSpec {
    return {
      endpoint: name,
      methods: ['GET', 'HEAD'],
      limit: CONTROL_BODY_LIMIT,
      handle: async () => json(200, this.state.lists[name]),
      // Status and type look normal but the JSON breaks off, so the client fails at parsing, not
      // at the status check.
      malformed: () => ({ status: 200, type: JSON_TYPE, body: '[{"id": 1, "value": "broken", ' }),
    };
  }

  readonly card: EndpointSpec = {
    endpoint: 'card',
    methods: ['POST'],
    limit: CARD_BODY_LIMIT,
    // The key is looked up before the card's contents are checked, so a known key sent with a
    // different, invalid card gets 422 and not 400.
    handle: async (body, req) => {
      if (mediaType(req.headers['content-type']) !== 'application/json') {
        return problem(415, 'A card must be sent as application/json');
      }
      let value: unknown;
      try {
        value = JSON.parse(body.toString('utf8'));
      } catch {
        return problem(400, 'The body is not valid JSON');
      }
      const idempotency = idempotencyKeyOf(req.headers[idempotencyKeyHeader]);
      if ('problem' in idempotency) return problem(400, idempotency.problem);
      const { key } = idempotency;
      // A key seen before: the first reply again, or 422 for another card. A
      // first attempt still being stored is waited for; one whose storing
      // failed left the key free.
      if (key !== null) {
        // Asks again after a failed attempt because another waiting request may have taken the key
        // meanwhile. The loop ends only when no attempt is held for the key, so a failed one must
        // be dropped from the store or this would spin forever.
        for (
          let earlier = this.state.received.cardWithKey(key);
          earlier;
          earlier = this.state.received.cardWithKey(key)
        ) {
          // A rejected first attempt becomes null here; otherwise its error would also fail the
          // retry that could still succeed.
          const record = await earlier.catch(() => null);
          if (!record) continue;
          // Both sides are compared after parsing, so different white space still counts as the
          // same card, but a different key order does not.
          if (!sameCardBody(record.body, value)) {
            return problem(422, 'This Idempotency-Key was sent before with another card');
          }
          return { ...cardReply(record), headers: { [idempotentReplayedHeader]: 'true' } };
        }
      }
      const check = checkCard(value);
      if (!check.ok) return problem(400, 'The card is not valid', { problems: check.problems });
      // No await stands between the last key lookup and this call, so no other request can run in
      // between; adding one would open a gap for a second card with the same key.
      return cardReply(await this.state.received.addCard(value as Record<string, unknown>, check.form, key));
    },
    malformed: () => ({ status: 201, type: JSON_TYPE, body: '{"kelvo_id": ' }),
  };

  readonly attachment: EndpointSpec = {
    endpoint: 'attachment',
    methods: ['POST'],
    limit: MULTIPART_BODY_LIMIT,
    handle: async (body, req, url) => {
      // A path ending in /attachment/12 gives 12; one that does not match gives NaN instead of
      // throwing.
      const cardNumber = Number(/^\/api\/blob\/kelvo\/attachment\/(\d+)$/.exec(url.pathname)?.[1]);
      if (!this.state.received.hasCard(cardNumber)) return problem(404, `No card number ${cardNumber} was submitted`);
      const idempotency = idempotencyKeyOf(req.headers[idempotencyKeyHeader]);
      if ('problem' in idempotency) return problem(400, idempotency.problem);
      const { key } = idempotency;
      const parts = this.multipartOf(body, req);
      // multipartOf gives the parts or a finished problem reply; being an array tells them apart.
      if (!Array.isArray(parts)) return parts;
      const order = parts.map(partLabel);
      // One comparison catches missing, extra, swapped and mistyped parts, and makes it sound to
      // take exactly two parts below.
      if (order.join(',') !== 'field:des,file:docs') {
        return problem(400, 'An upload must hold the text field "des" and then the file part "docs"', { parts: order });
      }
      const [des, docs] = parts;
      // A part without a content type is refused too, as is one with parameters after the type.
      if (docs.contentType?.toLowerCase() !== 'application/octet-stream') {
        return problem(400, 'The file part must have the content type application/octet-stream', {
          contentType: docs.contentType,
        });
      }
      const fileName = docs.fileName ?? '';
      const uploadReply = (record: AttachmentRecord) =>
        json(201, { id: record.id, kelvo_id: cardNumber, name: record.fileName, size: record.size });
      // A key seen before: the first reply again, storing no second copy, or 422 for another file.
      const earlier =
        key === null ? null : await this.state.received.earlierUpload(key, cardNumber, fileName, docs.data);
      // The lookup has three outcomes: 'other' for a key used with a different upload, a record to
      // replay, or nothing, which leads on to storing.
      if (earlier === 'other') return problem(422, 'This Idempotency-Key was sent before with another file');
      if (earlier) return { ...uploadReply(earlier), headers: { [idempotentReplayedHeader]: 'true' } };
      // The size is counted from the bytes received, not taken from anything the client states.
      const record = await this.state.received.addAttachment(
        {
          cardNumber,
          des: des.data.toString('utf8'),
          fileName,
          contentType: docs.contentType,
          size: docs.data.length,
          parts: order,
        },
        docs.data,
        key,
      );
      return uploadReply(record);
    },
    malformed: () => ({ status: 201, type: JSON_TYPE, body: '{"id": ' }),
  };

  readonly email: EndpointSpec = {
    endpoint: 'email',
    methods: ['POST'],
    limit: MULTIPART_BODY_LIMIT,
    handle: async (body, req) => {
      const parts = this.multipartOf(body, req);
      if (!Array.isArray(parts)) return parts;
      const order = parts.map(partLabel);
      const expected = ['field:toEmail', 'field:subject', 'field:message', 'field:base64img'];
      // Labels include the part's kind, so a file part named message is refused although its name
      // fits.
      if (order.join(',') !== expected.join(',')) {
        return problem(400, 'An e-mail request must hold the text fields toEmail, subject, message, base64img', {
          parts: order,
        });
      }
      const [toEmail, subject, message, base64img] = parts.map((part) => part.data.toString('utf8'));
      // Accepts groups of four characters, the last one padded if needed: "TWE=" passes and "TWE"
      // does not. An empty text passes as well.
      if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(base64img)) {
        return problem(400, '"base64img" is not padded standard base64 without line breaks');
      }
      const idempotency = idempotencyKeyOf(req.headers[idempotencyKeyHeader]);
      if ('problem' in idempotency) return problem(400, idempotency.problem);
      const { key } = idempotency;
      const fields = { toEmail, subject, message, base64img };
      // A key seen before: the first reply again (no second e-mail), or 422
      // for another request; a first one still being stored is waited for.
      if (key !== null) {
        // Works like the card's loop: a failed attempt is skipped and the key looked up again, so
        // a retry can store the e-mail itself.
        for (
          let earlier = this.state.received.emailWithKey(key);
          earlier;
          earlier = this.state.received.emailWithKey(key)
        ) {
          const record = await earlier.catch(() => null);
          if (!record) continue;
          if (!sameEmail(record, fields))
            return problem(422, 'This Idempotency-Key was sent before with another e-mail');
          return { ...emailReply(record), headers: { [idempotentReplayedHeader]: 'true' } };
        }
      }
      return emailReply(await this.state.received.addEmail({ ...fields, parts: order }, key));
    },
    malformed: () => ({ status: 201, type: JSON_TYPE, body: '{"status": ' }),
  };

  readonly store: EndpointSpec = {
    endpoint: 'store',
    methods: ['GET', 'HEAD'],
    limit: CONTROL_BODY_LIMIT,
    handle: async (_body, _req, url) => {
      // A missing id and an empty one both get the 404 page, sent as HTML because this endpoint
      // stands for a web page.
      const id = url.searchParams.get('id');
      if (!id) return { status: 404, type: 'text/html; charset=utf-8', body: '<!doctype html><p>Not found</p>\n' };
      return { status: 200, type: 'text/html; charset=utf-8', body: storeDetailsPage(id, this.state.storeListing) };
    },
    malformed: () => ({ status: 200, type: 'text/html; charset=utf-8', body: storeDetailsPage('unknown', null) }),
  };

  readonly guide: EndpointSpec = {
    endpoint: 'guide',
    methods: ['GET', 'HEAD'],
    limit: CONTROL_BODY_LIMIT,
    handle: async () => ({ status: 200, type: 'application/pdf', body: this.state.userGuide }),
    // Plain text under the PDF type, so only a client that looks at the content notices.
    malformed: () => ({ status: 200, type: 'application/pdf', body: 'This is not a PDF document.\n' }),
  };

  /**
   * Turns client mistakes into replies instead of exceptions, so callers must test the result
   * before using it as parts.
   */
  private multipartOf(body: Buffer, req: IncomingMessage): MultipartPart[] | Reply {
    const boundary = multipartBoundary(req.headers['content-type']);
    if (!boundary) return problem(415, 'The request must be multipart/form-data with a boundary');
    try {
      return parseMultipart(body, boundary);
    } catch (error) {
      if (error instanceof MultipartError) return problem(400, `The multipart body is not valid: ${error.message}`);
      // Other errors are passed on, so a fault in the service itself is not reported as a bad
      // request.
      throw error;
    }
  }
}

/** The reply to an accepted card: its numbers, the same every time it is given. */
function cardReply(record: CardRecord): Reply {
  // The date comes from the record and not from the clock, otherwise a replay would differ from
  // the first reply.
  return json(201, {
    id: record.kelvo_id,
    kelvo_id: record.kelvo_id,
    reference_no: record.reference_no,
    insert_date: record.insert_date,
  });
}

/**
 * Only the id varies; the status is the same fixed text for first replies and replays.
 */
function emailReply(record: EmailRecord): Reply {
  return json(201, { id: record.id, status: 'queued' });
}

/** Whether a repeated e-mail request is the one first sent with its key. */
function sameEmail(record: EmailRecord, fields: Pick<EmailRecord, 'toEmail' | 'subject' | 'message' | 'base64img'>) {
  // The stored parts need no comparison, since each accepted request has passed the same check on
  // their names and order.
  return (
    record.toEmail === fields.toEmail &&
    record.subject === fields.subject &&
    record.message === fields.message &&
    record.base64img === fields.base64img
  );
}

/**
 * Tests against null, so a part with an empty file name still counts as a file: 'file:docs', not
 * 'field:docs'.
 */
function partLabel(part: MultipartPart): string {
  return `${part.fileName === null ? 'field' : 'file'}:${part.name}`;
}
