// The floor of bench:server: the least a Fastify service on this stack does for a list request — a form
// body parsed, 10 rows of one prepared SELECT from a small table of its own, JSON answered. No logging.
import formbody from '@fastify/formbody';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';

const ROWS = 200;

export async function floorServer(): Promise<FastifyInstance> {
  const db = new Database(':memory:');
  db.exec(`CREATE TABLE item (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, logo TEXT NOT NULL, head_img TEXT NOT NULL,
    kind TEXT NOT NULL, grade TEXT NOT NULL, nature TEXT NOT NULL, province_id INTEGER NOT NULL,
    province TEXT NOT NULL, city TEXT NOT NULL, address TEXT NOT NULL)`);
  const insert = db.prepare(
    'INSERT INTO item (id, name, logo, head_img, kind, grade, nature, province_id, province, city, address) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 1; i <= ROWS; i++) {
      insert.run(
        i,
        `第${i}职业技术学校`,
        `uploads/logo/${i}.svg`,
        `uploads/head/${i}.svg`,
        '公办',
        '中职',
        '国家级重点',
        (i % 31) + 1,
        '浙江省',
        '杭州市',
        `杭州市西湖区文三路${i}号`,
      );
    }
  })();
  const page = db.prepare(
    `SELECT id, name AS scName, head_img AS headUrl, logo AS logoUrl, kind AS snName, grade AS configName,
       nature AS natureName, province_id AS provinceId, province, city, address AS scAddress
     FROM item ORDER BY id LIMIT 10 OFFSET ?`,
  );
  const app = Fastify({ logger: false });
  await app.register(formbody);
  app.post('/list', async (request) => {
    const start = Number((request.body as { start?: string } | undefined)?.start ?? 1);
    const offset = Number.isSafeInteger(start) && start > 0 ? ((start - 1) * 10) % ROWS : 0;
    return { code: 200, message: '操作成功', data: page.all(offset) };
  });
  app.addHook('onClose', async () => db.close());
  return app;
}
