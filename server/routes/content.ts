// Free texts (about, agreement, privacy) and the update offer, plus the sandbox-only
// routes that let a test change both at run time.

import type { FastifyInstance } from 'fastify';
import type { RouteContext, UpdateOffer } from '../api';
import { freeText } from '../db/freeTexts';
import { absoluteUrl } from '../envelope';
import { param } from '../params';

export const DEFAULT_PACKAGE_URL = '/static/viskora-2.7.3.apk';

/** An offer only counts while its `upgrade` reads as a number above 0. */
function isOffered(offer: UpdateOffer | null): offer is UpdateOffer {
  return offer !== null && Number(offer.upgrade) > 0;
}

/**
 * VK_OFFER_UPDATE=1 (or 2 for a mandatory update) makes the sandbox offer an update
 * from the start; VK_UPDATE_TYPE (default 1 = app store) and VK_UPDATE_URL (default
 * the dummy package) complete it.
 */
export function updateOfferFromEnv(env: Record<string, string | undefined>): UpdateOffer | null {
  const upgrade = env.VK_OFFER_UPDATE;
  if (!upgrade || !(Number(upgrade) > 0)) return null;
  return {
    upgrade: Number(upgrade),
    type: env.VK_UPDATE_TYPE ? Number(env.VK_UPDATE_TYPE) : 1,
    note: env.VK_UPDATE_NOTE ?? defaultNote(),
    url: env.VK_UPDATE_URL || DEFAULT_PACKAGE_URL,
  };
}

function defaultNote(): string {
  return '<p>Viskora网 2.7.3 更新内容：</p><ol><li>医生主页新增出诊提醒；</li><li>预约流程体验优化；</li><li>修复已知问题，提升稳定性。</li></ol>';
}

export function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db, api, state } = ctx;

  api.route('data/getText', () => ({
    about: freeText(db, 'about'),
    agreement: freeText(db, 'agreement'),
    privacy: freeText(db, 'privacy'),
  }));

  api.route('version/getUpdate', ({ request, params }) => {
    const offer = state.updateOffer;
    if (!isOffered(offer)) return [];
    if (offer.brand && offer.brand.toLowerCase() !== param(params, 'brand_model').toLowerCase()) return [];
    const out: Record<string, unknown> = {
      upgrade: offer.upgrade,
      note: offer.note ?? defaultNote(),
      url: absoluteUrl(request, offer.url || DEFAULT_PACKAGE_URL),
    };
    if (offer.type !== undefined && offer.type !== null && offer.type !== '') out.type = offer.type;
    return out;
  });

  // Values are kept as sent (the text "1" stays a text) so the client's number
  // handling can be exercised; upgrade 0 or missing withdraws the offer.
  app.post('/__sandbox/update', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    state.updateOffer =
      Number(body.upgrade) > 0
        ? {
            upgrade: body.upgrade,
            type: body.type,
            note: typeof body.note === 'string' ? body.note : undefined,
            url: typeof body.url === 'string' ? body.url : undefined,
            brand: typeof body.brand === 'string' ? body.brand : undefined,
          }
        : null;
    return { offer: state.updateOffer };
  });

  app.post('/__sandbox/text', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.key !== 'string' || !body.key || typeof body.value !== 'string') {
      return reply.code(400).send({ error: 'key and value must be texts' });
    }
    db.prepare(
      'INSERT INTO texts (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ).run(body.key, body.value);
    return { key: body.key };
  });
}
