// The ZZ and GZ answer envelopes: { code: 200, message, data | result } on success, and the failure shape
// installed on each service's context.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { type FailureShape, MSG, installEnvelope } from '../lib/envelope';
import { BODY_LIMIT } from '../lib/fields';

/** Where an answer carries its payload: ZZ mostly in `data`, GZ always in `result`. */
export type PayloadField = 'data' | 'result';

/** An item of a list as JSON text: written whole, or written ahead but for a short ASCII text that ends it. */
export type JsonItem = Buffer | readonly [ahead: Buffer, end: string];

export interface CatalogueAnswers {
  /** A success with its payload; `field` names another place (two ZZ answers carry `result`). */
  ok(payload: unknown, field?: PayloadField): Record<string, unknown>;
  /**
   * Sends a success whose payload is a list of items already written as JSON (`jsonOnce`): the same
   * bytes `ok(list)` sends, without serialising each item again.
   */
  list(reply: FastifyReply, items: readonly JsonItem[]): FastifyReply;
  /** A stored form: nothing to give back, and `success: true` beside the code. */
  saved(): Record<string, unknown>;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const COMMA = ','.charCodeAt(0);

function answersOf(field: PayloadField): CatalogueAnswers {
  const ok = (payload: unknown, at = field) => ({ code: 200, message: MSG.ok, [at]: payload });
  // The envelope around an empty list, cut where the items go.
  const empty = JSON.stringify(ok([]));
  const head = Buffer.from(empty.slice(0, -2));
  const tail = Buffer.from(empty.slice(-2));
  return {
    ok,
    list: (reply, items) => {
      // One buffer for the whole answer: the pieces are copied in, the short ends written in.
      let size = head.length + tail.length + Math.max(items.length - 1, 0);
      for (const item of items) size += Buffer.isBuffer(item) ? item.length : item[0].length + item[1].length;
      const out = Buffer.allocUnsafe(size);
      out.set(head, 0);
      let at = head.length;
      items.forEach((item, i) => {
        if (i > 0) out[at++] = COMMA;
        const ahead = Buffer.isBuffer(item) ? item : item[0];
        out.set(ahead, at);
        at += ahead.length;
        if (Buffer.isBuffer(item)) return;
        const end = item[1];
        for (let k = 0; k < end.length; k++) out[at++] = end.charCodeAt(k);
      });
      out.set(tail, at);
      // Never a byte of the buffer left as it was found.
      if (at + tail.length !== size) throw new Error('list answer miscounted');
      return reply.header('content-type', JSON_TYPE).send(out);
    },
    saved: () => ({ code: 200, success: true, message: '提交成功', [field]: null }),
  };
}

/**
 * The JSON text of an item that never changes once read (a catalogue card), written once per item and
 * kept as long as the item is.
 */
export function jsonOnce<T extends object>(write: (item: T) => unknown): (item: T) => Buffer {
  const written = new WeakMap<T, Buffer>();
  return (item) => {
    let json = written.get(item);
    if (!json) {
      json = Buffer.from(JSON.stringify(write(item)));
      written.set(item, json);
    }
    return json;
  };
}

export const zz = answersOf('data');
export const gz = answersOf('result');

/**
 * An item whose last field is a number that changes (a view count) as JSON: its other fields written once
 * (`jsonOnce`, an object with at least one field), then the last one (an ASCII name).
 */
export function withLast(fields: Buffer, name: string, value: number): JsonItem {
  return [fields.subarray(0, -1), `,"${name}":${JSON.stringify(value)}}`];
}

/** The ZZ and GZ failure shape: { code, message, success: false }. */
export const catalogueShape: FailureShape = (f) => ({ code: f.code, message: f.message, success: false });

/** The failure envelope of a catalogue service, with its own not-found answer. */
export function installCatalogueEnvelope(app: FastifyInstance): void {
  installEnvelope(app, { shape: catalogueShape, notFound: MSG.notFound, bodyLimit: BODY_LIMIT });
}
