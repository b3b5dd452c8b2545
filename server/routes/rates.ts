/*
 * Answers rate history for a currency pair without a sign-in, and lets a signed-in user list,
 * create and delete rate alerts. Registration first records the published rates in the history,
 * then adds the routes. An alert request passes the user guard, then the schema, then checks
 * against the current rate, and its write runs in the callback handed to book. Refusals go through
 * fail, and the lines after each such call rely on it not returning.
 */
import type { FastifyInstance } from 'fastify';
import { alertRecord, type Direction, MAX_LIVE_ALERTS, reached } from '../alerts';
import { type Ctx, me, requireUser } from '../context';
import { fail } from '../errors';
import { book } from '../idempotency';
import { rateHistory, recordPublishedRates, type Span, SPAN_KEYS } from '../rateHistory';
import { body, idText, query, userIdField } from '../schemas';
import { T } from '../texts';
import { alertsOf, deleteAlert, insertAlert, liveAlertsOf } from '../store/rates';
import { CURRENCIES, getRate } from '../../pricing/rates';

const currency = { type: 'string', enum: [...CURRENCIES] };
const direction = { type: 'string', enum: ['above', 'below'] };

type AlertBody = { base: string; quote: string; direction: Direction; target: number };

/**
 * Scales the value by 10,000 and measures the distance to the nearest whole number; the small
 * tolerance absorbs binary rounding of the product. So 1.2345 becomes about 12345 and passes,
 * while 1.23456 becomes about 12345.6, is 0.4 away and is refused.
 */
const hasFourPlacesAtMost = (value: number) => Math.abs(Math.round(value * 1e4) - value * 1e4) < 1e-6;

export function rateRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const guard = requireUser(ctx);

  // The built-in rates of a new data folder, or a rate edited into the settings file, join the history.
  recordPublishedRates(db, ctx.settings, ctx.now());

  api.get<{ Querystring: { base: string; quote: string; span: Span } }>(
    '/rates/history',
    {
      schema: {
        querystring: query({ base: currency, quote: currency, span: { type: 'string', enum: SPAN_KEYS }, userId: userIdField }, [
          'base',
          'quote',
          'span',
        ]),
      },
    },
    async (req) => {
      const { base, quote, span } = req.query;
      if (base === quote) fail(422, T.CURRENCY_SAME);
      const history = rateHistory(db, ctx.settings, base, quote, span, ctx.now());
      if (!history || history.current <= 0) fail(422, T.RATE_UNAVAILABLE);
      return { success: true, data: history };
    },
  );

  api.get('/rate-alerts', { preValidation: guard }, async (req) => {
    const user = me(req);
    return { success: true, data: { alerts: alertsOf(db, user.id).map(alertRecord), limit: MAX_LIVE_ALERTS } };
  });

  api.post<{ Body: AlertBody }>(
    '/rate-alerts',
    {
      preValidation: guard,
      schema: {
        body: body({ base: currency, quote: currency, direction, target: { type: 'number' }, userId: userIdField }, [
          'base',
          'quote',
          'direction',
          'target',
        ]),
      },
    },
    async (req, reply) => {
      const user = me(req);
      const { base, quote, direction: dir, target } = req.body;
      if (base === quote) fail(422, T.CURRENCY_SAME);
      if (!Number.isFinite(target) || target <= 0 || !hasFourPlacesAtMost(target)) fail(422, T.RATE_ALERT_TARGET);
      const current = getRate(ctx.settings.rateTable(), base, quote);
      // The negated form also refuses NaN. A test for current <= 0 would let it through, and the
      // range comparisons below are false for NaN as well.
      if (!(current > 0)) fail(422, T.RATE_UNAVAILABLE);
      // Both ends are accepted: at a current rate of 5, targets from 2.5 to 10 pass and 10.0001 is
      // refused.
      if (target < current / 2 || target > current * 2) fail(422, T.RATE_ALERT_RANGE);
      // A target the rate already meets would fire at once: it is no alert.
      if (reached(dir, Number(current.toFixed(6)), target))
        fail(422, dir === 'above' ? T.RATE_ALERT_ALREADY_ABOVE : T.RATE_ALERT_ALREADY_BELOW);
      const now = ctx.now();
      return book(ctx, req, reply, () => {
        // Counted inside the write, so that two requests at once cannot pass the limit together.
        const live = liveAlertsOf(db, user.id);
        if (live.length >= MAX_LIVE_ALERTS) fail(422, T.RATE_ALERT_LIMIT);
        // Looks only at the live alerts just read, so an alert no longer in that list does not
        // block setting the same pair, direction and target again.
        if (live.some((a) => a.base === base && a.quote === quote && a.direction === dir && a.target === target))
          fail(422, T.RATE_ALERT_DUPLICATE);
        return { success: true, data: alertRecord(insertAlert(db, { userId: user.id, base, quote, direction: dir, target }, now)) };
      });
    },
  );

  api.delete<{ Querystring: { id: string } }>(
    '/rate-alerts',
    { preValidation: guard, schema: { querystring: query({ id: idText, userId: userIdField }, ['id']) } },
    async (req, reply) => {
      const user = me(req);
      // The schema admits 1 to 12 digits, so the conversion is exact and cannot give NaN.
      const id = Number(req.query.id);
      return book(ctx, req, reply, () => {
        if (!deleteAlert(db, id, user.id, ctx.now())) fail(404, T.RATE_ALERT_NOT_FOUND);
        return { success: true, data: { deleted: true } };
      });
    },
  );
}
