// ZZ consultation, leave-a-message and feedback forms: one endpoint, stored alike.
import type { FastifyInstance } from 'fastify';
import { zz } from '../../catalogue/envelope';
import type { CatalogueRepo } from '../../catalogue/repo';
import { BODY_LIMIT, type Fields, form, text } from '../../lib/fields';
import { type LeadGuard, checkLead } from '../../catalogue/leads';

const body = form({
  name: text(30),
  phone: text(20),
  // The feedback form sends its description here.
  school: text(500),
  major: text(100),
  QQ: text(20),
  sourcePage: text(20),
});

export function sysRoutes(
  app: FastifyInstance,
  repo: CatalogueRepo,
  now: () => number,
  guard: LeadGuard,
): void {
  // The lead is checked before the guard is asked, so a form that checkLead refuses by throwing
  // never reaches the guard or the store.
  app.post('/Sys/saveLeaveMsg', { schema: { body }, bodyLimit: BODY_LIMIT }, async (request) => {
    const b = request.body as Fields;
    const lead = checkLead(
      {
        name: b.name,
        phone: b.phone,
        school: b.school,
        major: b.major,
        qq: b.QQ,
        sourcePage: b.sourcePage,
      },
      now(),
    );
    // addLead is passed as a function, so the guard decides whether it runs, judged by the
    // sender's address. saved() is answered only after this promise resolves; a refusal or a
    // failed write rejects the request instead.
    await guard.admit(request.ip, () => repo.addLead(lead));
    return zz.saved();
  });
}
