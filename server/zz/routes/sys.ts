// ZZ consultation, leave-a-message and feedback forms: one endpoint, stored alike.
import type { FastifyInstance } from 'fastify';
import type { CatalogueRepo } from '../../db/catalogue';
import { BODY_LIMIT, type Fields, form, text } from '../../lib/fields';
import { checkLead } from '../../lib/leads';

const body = form({
  name: text(30),
  phone: text(20),
  // The feedback form sends its description here.
  school: text(500),
  major: text(100),
  QQ: text(20),
  sourcePage: text(20),
});

export function sysRoutes(app: FastifyInstance, repo: CatalogueRepo, now: () => number): void {
  app.post('/Sys/saveLeaveMsg', { schema: { body }, bodyLimit: BODY_LIMIT }, async (request) => {
    const b = request.body as Fields;
    repo.addLead(
      checkLead(
        {
          name: b.name,
          phone: b.phone,
          school: b.school,
          major: b.major,
          qq: b.QQ,
          sourcePage: b.sourcePage,
        },
        now(),
      ),
    );
    return { code: 200, success: true, message: '提交成功', data: null };
  });
}
