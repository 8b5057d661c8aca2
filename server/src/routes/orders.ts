// Order lists and the partners' status steps: vendor product orders and the three kinds of
// franchise bookings, plus the franchise coupon.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { OrderError } from '../db/orders.ts';
import { couponRecord } from '../render/records.ts';
import { takeVendorStep, takeWorkerStep } from '../rules/order_steps.ts';
import type { Partner } from '../db/users.ts';
import { ReplyCache } from '../render/reply_cache.ts';
import {
  KIND_LABEL,
  PRODUCT_STATUSES,
  SERVICE_KINDS,
  SERVICE_STATUSES,
  isProductStatus,
  isServiceStatus,
  type ServiceKind,
} from '../rules/workflow.ts';
import { sendJsonBody } from '../http/compression.ts';
import { ok, refuse } from '../http/envelope.ts';
import { originOf, partnerOf } from '../http/request.ts';
import { FORM_OR_JSON, objectOf, pageField, statusQueryField, textField } from '../http/schemas.ts';
import type { RouteContext } from './context.ts';

const VENDOR_LIST_STATUSES = [...PRODUCT_STATUSES, 'all'] as const;
const SERVICE_LIST_STATUSES = [...SERVICE_STATUSES, 'all'] as const;
const LIST_MESSAGE = 'Orders fetched successfully';

function requireVendor(partner: Partner): void {
  if (partner.role !== 'vendor') refuse(403, 'Only vendors have product orders');
}

/** Who may call is settled before what they sent is checked. */
const onlyVendors = async (request: FastifyRequest): Promise<void> => requireVendor(partnerOf(request));
const onlyWorkersOf =
  (kind?: ServiceKind) =>
  async (request: FastifyRequest): Promise<void> => {
    requireWorker(partnerOf(request), kind);
  };

const listQuery = (statuses: readonly string[]) =>
  objectOf({ page: pageField('Query "page"'), status: statusQueryField(statuses) }, 'Give "page" and "status" in the query');
const STATUS_BODY = objectOf({ status: textField('status', 40) }, FORM_OR_JSON);
type ListQuery<S> = { page: string; status: S };

function requireWorker(partner: Partner, kind?: ServiceKind): string {
  if (partner.role !== 'franchise' || !partner.franchiseId) refuse(403, 'Only franchise workers have service orders');
  if (kind && !partner.provides.includes(KIND_LABEL[kind])) refuse(403, `This worker does not provide ${KIND_LABEL[kind]} services`);
  return partner.franchiseId;
}

function orderRefusal(e: unknown): never {
  if (e instanceof OrderError) refuse(e.reason === 'not-found' ? 404 : e.reason === 'conflict' ? 409 : 400, e.message);
  throw e;
}

/** Routes of a scope whose requests are already authenticated. */
export const orderPlugin: FastifyPluginAsync<RouteContext> = async (app, { orders, fallbackHost, db }) => {
  const origin = (request: FastifyRequest): string => originOf(request, fallbackHost());
  const cache = new ReplyCache(db);
  const wrap = (origin: string) => ({ head: `{"status":"OK","message":"${LIST_MESSAGE}","resultData":[`, tail: ']}', origin });

  app.get<{ Querystring: ListQuery<(typeof VENDOR_LIST_STATUSES)[number]> }>(
    '/order/vendor',
    { preValidation: onlyVendors, schema: { querystring: listQuery(VENDOR_LIST_STATUSES) } },
    async (request, reply) => {
      const partner = partnerOf(request);
      const page = Number(request.query.page);
      const status = request.query.status;
      const at = origin(request);
      const body = cache.get(`product|${partner.id}|${status}|${page}|${at}`, () =>
        orders.vendorListReply(partner.id, status, page, wrap(at)),
      );
      return sendJsonBody(request, reply, body);
    },
  );

  app.put<{ Params: { id: string }; Body: { status: string } }>(
    '/order/id/:id',
    { preValidation: onlyVendors, schema: { body: STATUS_BODY } },
    async (request) => {
      const partner = partnerOf(request);
      const status = request.body.status;
      if (!isProductStatus(status)) refuse(400, `Unknown status "${status}"; expected one of ${PRODUCT_STATUSES.join(', ')}`);
      try {
        takeVendorStep(orders, partner.id, request.params.id, status);
      } catch (e) {
        orderRefusal(e);
      }
      return ok(`Order ${status}`);
    },
  );

  for (const kind of SERVICE_KINDS) {
    app.get<{ Querystring: ListQuery<(typeof SERVICE_LIST_STATUSES)[number]> }>(
      `/${kind}-order/franchise`,
      { preValidation: onlyWorkersOf(kind), schema: { querystring: listQuery(SERVICE_LIST_STATUSES) } },
      async (request, reply) => {
        const partner = partnerOf(request);
        const franchiseId = requireWorker(partner, kind);
        const page = Number(request.query.page);
        const status = request.query.status;
        // The app's cancelled tab shows the bookings the marketplace rejected as well.
        const statuses = status === 'all' ? 'all' : status === 'Cancelled' ? ['Cancelled', 'Rejected'] : [status];
        const at = origin(request);
        const body = cache.get(`${kind}|${franchiseId}|${status}|${page}|${at}`, () =>
          orders.serviceListReply(franchiseId, kind, statuses, page, wrap(at)),
        );
        return sendJsonBody(request, reply, body);
      },
    );

    app.put<{ Params: { id: string }; Body: { status: string } }>(
      `/${kind}-order/status/:id`,
      { preValidation: onlyWorkersOf(kind), schema: { body: STATUS_BODY } },
      async (request) => {
        const partner = partnerOf(request);
        const franchiseId = requireWorker(partner, kind);
        const status = request.body.status;
        if (!isServiceStatus(status)) refuse(400, `Unknown status "${status}"; expected one of ${SERVICE_STATUSES.join(', ')}`);
        try {
          takeWorkerStep(orders, franchiseId, kind, request.params.id, status);
        } catch (e) {
          orderRefusal(e);
        }
        return ok(`Order ${status}`);
      },
    );
  }

  app.get('/coupon/franchise', async (request) => {
    const partner = partnerOf(request);
    const franchiseId = requireWorker(partner);
    const coupon = orders.coupon(franchiseId);
    if (!coupon) refuse(404, 'No coupon assigned to this franchise');
    return ok('Coupon fetched successfully', couponRecord(coupon));
  });
};
