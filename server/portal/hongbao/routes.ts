// Red-packet balances, trade records and give codes.
import type { FastifyInstance } from 'fastify';
import { DATE_TIME_PATTERN, formatTime, parseTime } from '../clock';
import type { PortalContext } from '../context';
import { CODE, failed, ok, page } from '../envelope';
import { parseYuan, toYuan } from './money';
import type { TradeRow } from './repo';
import { id, nothing, object, pageNo, pageSize, str } from '../schemas';
import type { Wallet } from './wallet';

const tradeRecord = (t: TradeRow) => ({
  id: t.id,
  tradeName: t.trade_name,
  tradeType: t.trade_type,
  tradeAmount: toYuan(t.amount_fen),
  tradeTime: formatTime(t.trade_time),
});

/**
 * Registers the endpoints for balances, trades and give codes. Every handler identifies the user
 * before it does anything else, and amounts are turned from fen to yuan only as they leave here.
 */
export function hongbaoRoutes(app: FastifyInstance, ctx: PortalContext, wallet: Wallet): void {
  app.get('/app-portal-user/pt-hongbao-user/info', { schema: { querystring: nothing } }, async (request) => {
    const userId = await ctx.requireUser(request);
    const b = wallet.balances(userId);
    return ok({
      balanceNormal: toYuan(b.normalFen),
      balanceLimit: toYuan(b.limitFen),
      latelyExpire: toYuan(b.latelyExpireFen),
    });
  });

  app.get<{ Querystring: { dateBegin?: string; dateEnd?: string; pageNo: number; pageSize: number } }>(
    '/app-portal-user/pt-hongbao-user/trade-record',
    {
      schema: {
        querystring: object({
          dateBegin: str(19, { pattern: DATE_TIME_PATTERN }),
          dateEnd: str(19, { pattern: DATE_TIME_PATTERN }),
          pageNo,
          pageSize: pageSize(100, 20),
        }),
      },
    },
    async (request) => {
      const userId = await ctx.requireUser(request);
      wallet.returnDue(userId);
      const q = request.query;
      // A missing date leaves that side of the range open: from time 0, or up to the largest safe
      // integer. Only a date that was given can fail to parse.
      const from = q.dateBegin ? parseTime(q.dateBegin) : 0;
      const end = q.dateEnd ? parseTime(q.dateEnd) : Number.MAX_SAFE_INTEGER;
      // Compared with null, not tested for truth, because 0 is a valid start.
      if (from === null || end === null) throw failed('日期格式不正确', CODE.badRequest);
      // The end names a whole second: a trade at 23:59:59.5 still belongs to that day.
      const to = q.dateEnd ? end + 999 : end;
      const totals = ctx.hongbao.tradeTotals(userId, from, to);
      // Pages count from 1, so page 4 with 5 to a page skips (4 - 1) * 5 = 15 trades.
      const records = ctx.hongbao
        .trades(userId, from, to, q.pageSize, (q.pageNo - 1) * q.pageSize)
        .map(tradeRecord);
      return ok({
        page: page(records, ctx.hongbao.tradeCount(userId, from, to), q.pageNo, q.pageSize),
        totalInCome: toYuan(totals.incomeFen),
        totalPay: toYuan(totals.payFen),
      });
    },
  );

  app.get<{ Querystring: { tradeId: number } }>(
    '/app-portal-user/pt-hongbao-user/trade-record-items',
    { schema: { querystring: object({ tradeId: id }, ['tradeId']) } },
    async (request) => {
      const userId = await ctx.requireUser(request);
      const trade = ctx.hongbao.trade(userId, request.query.tradeId);
      if (!trade) throw failed('交易记录不存在', CODE.notFound);
      return ok({ hongbaoTradeDto: tradeRecord(trade) });
    },
  );

  app.post<{ Body: { giveAmount?: string } }>(
    '/app-portal-user/pt-hongbao-user/send-give',
    { schema: { body: object({ giveAmount: str(16) }) } },
    async (request) => {
      const userId = await ctx.requireUser(request);
      // The field is optional in the schema, so a missing amount and one of only spaces both end
      // up as the empty text refused next.
      const text = (request.body.giveAmount ?? '').trim();
      if (!text) throw failed('请输入转赠金额', CODE.badRequest);
      // "25.5" becomes 25 * 100 plus "5" padded to "50", which is 2550 fen.
      const fen = parseYuan(text);
      // Null means the text isn't an amount, while 0 is one. A plain falsy test would give "0" the
      // wrong message.
      if (fen === null) throw failed('红包金额格式不正确，最多两位小数', CODE.badRequest);
      // The parser accepts no sign, so in practice this catches zero in its various spellings,
      // such as "0" and "0.00".
      if (fen <= 0) throw failed('转赠金额必须大于0', CODE.badRequest);
      const result = wallet.send(userId, fen);
      if (!result.ok) throw failed(result.message);
      return ok(result.giveCode, '赠送成功');
    },
  );

  // The same endpoint serves a friend who receives a gift and a sender who takes back their own
  // after a failed share.
  app.post<{ Body: { giveCode?: string } }>(
    '/app-portal-user/pt-hongbao-user/receive-give',
    { schema: { body: object({ giveCode: str(64, { pattern: '^[A-Za-z0-9_-]*$' }) }) } },
    async (request) => {
      const userId = await ctx.requireUser(request);
      const code = request.body.giveCode ?? '';
      // The schema pattern also matches an empty string, so an empty code gets this far and has to
      // be refused here, with the same message as a missing one.
      if (!code) throw failed('红包码不能为空', CODE.badRequest);
      const result = wallet.receive(userId, code);
      if (!result.ok) throw failed(result.message);
      return ok({ tradeDetails: result.tradeDetails, tradeAmount: toYuan(result.amountFen) }, '领取成功');
    },
  );
}
