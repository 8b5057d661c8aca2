// Order lists and the partners' status steps: vendor product orders and the three kinds of
// franchise bookings, plus the franchise coupon.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { OrderError } from '../db/orders.ts';
import { fillOrigin } from '../render/origin.ts';
import { couponRecord } from '../render/records.ts';
import { takeVendorStep, takeWorkerStep } from '../rules/order_steps.ts';
import { ReplyCache } from '../render/reply_cache.ts';
import { KIND_LABEL, PRODUCT_STATUSES, SERVICE_KINDS, SERVICE_STATUSES, type ServiceKind } from '../rules/workflow.ts';
import { sendJsonBody } from '../http/compression.ts';
import { listEnvelope, ok, refuse } from '../http/envelope.ts';
import { originOf, partnerOf } from '../http/request.ts';
import { choice, fields, page, pathId } from '../http/schemas.ts';
import type { RouteContext } from './context.ts';

/**
 * `all` is a filter for reading only. The status bodies use the lists without it, so no order can
 * be set to `all`.
 */
const VENDOR_LIST_STATUSES = [...PRODUCT_STATUSES, 'all'] as const;
const SERVICE_LIST_STATUSES = [...SERVICE_STATUSES, 'all'] as const;
const LIST_MESSAGE = 'Orders fetched successfully';

/**
 * This tells only the type checker; the property itself is added by decorateRequest in the plugin.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The franchise of a worker the route's check let through. */
    franchiseId: string | null;
  }
}

/** Who may call is settled before what they sent is checked, once per request. */
const onlyVendors = async (request: FastifyRequest): Promise<void> => {
  if (partnerOf(request).role !== 'vendor') refuse(403, 'Only vendors have product orders');
};
/**
 * With a kind, the worker must also provide that service; without one, any franchise worker
 * passes. It leaves the franchise id on the request, and the handlers take it from there and not
 * from anything the caller sent.
 */
const onlyWorkersOf =
  (kind?: ServiceKind) =>
  async (request: FastifyRequest): Promise<void> => {
    const partner = partnerOf(request);
    if (partner.role !== 'franchise' || !partner.franchiseId) refuse(403, 'Only franchise workers have service orders');
    if (kind && !partner.provides.includes(KIND_LABEL[kind])) refuse(403, `This worker does not provide ${KIND_LABEL[kind]} services`);
    request.franchiseId = partner.franchiseId;
  };

/** The franchise the worker check settled; a route without that check is a programming error. */
function franchiseOf(request: FastifyRequest): string {
  if (request.franchiseId === null) throw new Error(`${request.url} has no worker check`);
  return request.franchiseId;
}

/**
 * The const type parameter keeps the literal statuses, so the handlers get a union of names and
 * not a plain string.
 */
const listQuery = <const S extends string[]>(statuses: readonly [...S]) =>
  fields({
    page,
    status: choice(statuses, { missing: 'Say which status of orders to show', unknown: 'There are no orders with the status "{value}"' }),
  });
const statusBody = <const S extends string[]>(statuses: readonly [...S]) =>
  fields({ status: choice(statuses, { missing: 'Choose the new status', unknown: '"{value}" is not a status an order can have' }) });
const ORDER_PARAMS = fields({ id: pathId('order') });

function orderRefusal(e: unknown): never {
  // A missing order becomes 404, a step the workflow forbids 409, and any other order error 400.
  // Errors of other types are thrown on unchanged, so a failure in the program is not reported as
  // the partner's mistake.
  if (e instanceof OrderError) refuse(e.reason === 'not-found' ? 404 : e.reason === 'conflict' ? 409 : 400, e.message);
  throw e;
}

/** Routes of a scope whose requests are already authenticated. */
export const orderPlugin: FastifyPluginAsyncTypebox<RouteContext> = async (app, { orders, fallbackHost, db }) => {
  // Gives requests a null start value, which franchiseOf relies on to notice a route without the
  // worker check.
  app.decorateRequest('franchiseId', null);
  const origin = (request: FastifyRequest): string => originOf(request, fallbackHost());
  const cache = new ReplyCache(db);
  const wrap = listEnvelope(LIST_MESSAGE);

  app.get(
    '/order/vendor',
    { preValidation: onlyVendors, schema: { querystring: listQuery(VENDOR_LIST_STATUSES) } },
    async (request, reply) => {
      const partner = partnerOf(request);
      const page = Number(request.query.page);
      const status = request.query.status;
      const at = origin(request);
      // Everything that shapes the body is in the key. Without the partner id one vendor would get
      // another's orders; without the origin, links for another host.
      const body = cache.get(`product|${partner.id}|${status}|${page}|${at}`, () =>
        fillOrigin(orders.vendorListReply(partner.id, status, page, wrap), at),
      );
      return sendJsonBody(request, reply, body);
    },
  );

  app.put(
    '/order/id/:id',
    { preValidation: onlyVendors, schema: { params: ORDER_PARAMS, body: statusBody(PRODUCT_STATUSES) } },
    async (request) => {
      const partner = partnerOf(request);
      const status = request.body.status;
      try {
        // The partner id goes along with the order id, so the step is tied to the caller and not
        // just to the order named in the path.
        takeVendorStep(orders, partner.id, request.params.id, status);
      } catch (e) {
        orderRefusal(e);
      }
      return ok(`Order ${status}`);
    },
  );

  // Each kind gets its own list and status route, and `kind` is a new constant in each round, so
  // the handlers keep their own value.
  for (const kind of SERVICE_KINDS) {
    app.get(
      `/${kind}-order/franchise`,
      { preValidation: onlyWorkersOf(kind), schema: { querystring: listQuery(SERVICE_LIST_STATUSES) } },
      async (request, reply) => {
        const franchiseId = franchiseOf(request);
        const page = Number(request.query.page);
        const status = request.query.status;
        // The app's cancelled tab shows the bookings the marketplace rejected as well.
        const statuses = status === 'all' ? 'all' : status === 'Cancelled' ? ['Cancelled', 'Rejected'] : [status];
        const at = origin(request);
        // The asked status is enough for the key, as it fixes the statuses looked up: Cancelled
        // stands for Cancelled and Rejected each time.
        const body = cache.get(`${kind}|${franchiseId}|${status}|${page}|${at}`, () =>
          fillOrigin(orders.serviceListReply(franchiseId, kind, statuses, page, wrap), at),
        );
        return sendJsonBody(request, reply, body);
      },
    );

    app.put(
      `/${kind}-order/status/:id`,
      { preValidation: onlyWorkersOf(kind), schema: { params: ORDER_PARAMS, body: statusBody(SERVICE_STATUSES) } },
      async (request) => {
        const franchiseId = franchiseOf(request);
        const status = request.body.status;
        try {
          // Passing the kind keeps a mechanical booking from being changed through the car-spa
          // path; that ends as not found.
          takeWorkerStep(orders, franchiseId, kind, request.params.id, status);
        } catch (e) {
          // Never returns, so the success reply below is reached only when the step was taken.
          orderRefusal(e);
        }
        return ok(`Order ${status}`);
      },
    );
  }

  // Called without a kind, as a coupon belongs to the franchise and not to one of its services.
  app.get('/coupon/franchise', { preValidation: onlyWorkersOf() }, async (request) => {
    const franchiseId = franchiseOf(request);
    const coupon = orders.coupon(franchiseId);
    if (!coupon) refuse(404, 'No coupon assigned to this franchise');
    return ok('Coupon fetched successfully', couponRecord(coupon));
  });
};
