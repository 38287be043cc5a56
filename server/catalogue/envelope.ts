// The ZZ and GZ answer envelopes: { code: 200, message, data | result } on success, and the failure shape
// installed on each service's context.
import type { FastifyInstance } from 'fastify';
import { type FailureShape, MSG, installEnvelope } from '../lib/envelope';
import { BODY_LIMIT } from '../lib/fields';

/** Where an answer carries its payload: ZZ mostly in `data`, GZ always in `result`. */
export type PayloadField = 'data' | 'result';

export interface CatalogueAnswers {
  /** A success with its payload; `field` names another place (two ZZ answers carry `result`). */
  ok(payload: unknown, field?: PayloadField): Record<string, unknown>;
  /** A stored form: nothing to give back, and `success: true` beside the code. */
  saved(): Record<string, unknown>;
}

function answersOf(field: PayloadField): CatalogueAnswers {
  return {
    ok: (payload, at = field) => ({ code: 200, message: MSG.ok, [at]: payload }),
    saved: () => ({ code: 200, success: true, message: '提交成功', [field]: null }),
  };
}

export const zz = answersOf('data');
export const gz = answersOf('result');

/** The ZZ and GZ failure shape: { code, message, success: false }. */
export const catalogueShape: FailureShape = (f) => ({ code: f.code, message: f.message, success: false });

/** The failure envelope of a catalogue service, with its own not-found answer. */
export function installCatalogueEnvelope(app: FastifyInstance): void {
  installEnvelope(app, { shape: catalogueShape, notFound: MSG.notFound, bodyLimit: BODY_LIMIT });
}
