// Evaluations of a finished visit: whether an order has one, the tags on offer,
// and writing one. An order is evaluated once, and only after the visit.

import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../api';
import { completePastOrders, ownOrder } from '../db/orders';
import { countTags, parseTagIds } from '../db/tags';
import { fail, ok } from '../envelope';
import { idParam, param } from '../params';
import { decodeUriOnce } from '../texts';

/** "13900000000" → "139****0000"; other texts are shown as they are. */
export function maskMobile(mobile: string): string {
  // Keeps characters 0 to 2 and those from 7 on: "13912345678" gives "139" and "5678" around the
  // stars. A text of ten digits fails the pattern and comes back whole.
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

/** A score of 0 to 10 from a request value, or null. */
export function scoreParam(value: string): number | null {
  // The pattern covers the whole trimmed text, so " 8 " gives 8, while "11", "-2" and "8.0" give
  // null. It also stops an empty text, which `Number` would turn into 0, a valid score.
  return /^(10|\d)$/.test(value.trim()) ? Number(value.trim()) : null;
}

/**
 * The write route sets `is_comment` on the order and adds one row to `comments`; the two read
 * routes work from those rows.
 */
export function register(_app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  ctx.api.route(
    'user/getIsComments',
    ({ params, user }) => {
      const order = ownOrder(db, idParam(params, 'order_id'), user.user_id);
      if (!order) return fail(400, '订单不存在');
      const c = db
        .prepare('SELECT score, tags, content, add_time FROM comments WHERE order_id = ?')
        .get(order.order_id) as
        { score: number; tags: string; content: string; add_time: number } | undefined;
      // Answered as a failure with its own message, so a client can tell it from an unknown order.
      if (!c) return fail(400, '暂未评价');
      const names = new Map(
        (
          db.prepare('SELECT tags_id, tags_name FROM comment_tags').all() as Array<{
            tags_id: number;
            tags_name: string;
          }>
        ).map((t) => [t.tags_id, t.tags_name]),
      );
      // Tag names follow the order of the stored ids, and an id that has no row in `comment_tags`
      // is left out.
      return ok(
        {
          score_skills: c.score,
          tags: parseTagIds(c.tags)
            .map((id) => names.get(id))
            .filter((n): n is string => n !== undefined),
          content: c.content,
          add_time: c.add_time,
        },
        '',
      );
    },
    { auth: true },
  );

  // Every tag on offer; counted over the evaluated doctor's evaluations when the screen
  // names the doctor, so the counts agree with the doctor's page (else over all of them).
  ctx.api.route('user/getCommentsTagsList', ({ params }) => {
    // Only an empty value means "all doctors". A `doc_id` that is no id still counts as named, so
    // it does not fall back to the overall counts.
    const named = param(params, 'doc_id').trim() !== '';
    const rows = (
      named
        ? db.prepare('SELECT tags FROM comments WHERE doc_id = ?').all(idParam(params, 'doc_id'))
        : db.prepare('SELECT tags FROM comments').all()
    ) as Array<{ tags: string }>;
    return ok(countTags(db, rows), '');
  });

  ctx.api.route(
    'comment/makeCommentToDoctor',
    ({ params, user }) => {
      const account = user;
      // Has to run before the order is read, because the check below needs the up-to-date status.
      completePastOrders(db, account.user_id, ctx.now());
      const order = ownOrder(db, idParam(params, 'order_id'), account.user_id);
      const docId = idParam(params, 'doc_id');
      // `doc_id` may be left out, which reads as 0 and skips the comparison; when given, it must
      // be the order's own doctor.
      if (!order || order.order_status !== 3 || (docId && docId !== order.doc_id)) {
        return fail(400, '该订单不可评价');
      }
      if (order.is_comment) return fail(400, '该订单已评价');
      const skills = scoreParam(param(params, 'score_skills'));
      // A missing service score takes the skills score. One that is sent but invalid becomes null
      // and is refused below.
      const service =
        param(params, 'score_service') === '' ? skills : scoreParam(param(params, 'score_service'));
      if (skills === null || service === null) return fail(400, '评分无效');
      // Decoded before the blank check, so that "%20" counts as an empty text.
      const content = decodeUriOnce(param(params, 'content'));
      if (content.trim() === '') return fail(400, '请填写评价内容');
      const known = new Set(
        (db.prepare('SELECT tags_id FROM comment_tags').all() as Array<{ tags_id: number }>).map(
          (t) => t.tags_id,
        ),
      );
      // Repeats and unknown ids are dropped without an error, and the first mention sets the
      // order: "802,801,802," is kept as 802, 801.
      const tags = [...new Set(parseTagIds(param(params, 'tags')))].filter((id) => known.has(id));
      const mobile = (
        db.prepare('SELECT mobile FROM users WHERE user_id = ?').get(account.user_id) as { mobile: string }
      ).mobile;

      // Flag and row are written in one transaction, so a failing insert also takes back the flag.
      const write = db.transaction(() => {
        const marked = db
          .prepare('UPDATE orders SET is_comment = 1 WHERE order_id = ? AND is_comment = 0')
          .run(order.order_id).changes;
        // The update matches only while `is_comment` is 0. If the order was marked since the check
        // above, no row changes and nothing is inserted.
        if (marked !== 1) return false;
        // The doctor comes from the order, not from the request. The name is stored already
        // masked, each tag id gets a trailing comma, and the time is cut to whole seconds.
        db.prepare(
          `INSERT INTO comments (doc_id, order_id, user_id, user_name, score, score_service, content, tags,
             is_anonymous, add_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          order.doc_id,
          order.order_id,
          account.user_id,
          maskMobile(mobile),
          skills,
          service,
          content,
          tags.map((id) => `${id},`).join(''),
          param(params, 'is_anonymous') === '1' ? 1 : 0,
          Math.floor(ctx.now() / 1000),
        );
        return true;
      });
      if (!write()) return fail(400, '该订单已评价');
      return ok(null, '评价成功');
    },
    { auth: true, changes: true },
  );
}
