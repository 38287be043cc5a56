// GZ consultation form (the field names are the GZ service's own).
import type { FastifyInstance } from 'fastify';
import { gz } from '../../catalogue/envelope';
import type { CatalogueRepo } from '../../catalogue/repo';
import { BODY_LIMIT, type Fields, form, text } from '../../lib/fields';
import { type LeadGuard, checkLead } from '../../catalogue/leads';

const body = form({
  stName: text(30),
  stPhone: text(20),
  // The typed school and major names, despite the field names.
  schoolId: text(100),
  mjId: text(100),
  sourcePage: text(20),
});

export function infomationRoutes(
  app: FastifyInstance,
  repo: CatalogueRepo,
  now: () => number,
  guard: LeadGuard,
): void {
  app.post(
    '/gaozhi/infomation/uploadInfomation',
    { schema: { body }, bodyLimit: BODY_LIMIT },
    async (request) => {
      const b = request.body as Fields;
      const lead = checkLead(
        { name: b.stName, phone: b.stPhone, school: b.schoolId, major: b.mjId, sourcePage: b.sourcePage },
        now(),
      );
      await guard.admit(request.ip, () => repo.addLead(lead));
      return gz.saved();
    },
  );
}
