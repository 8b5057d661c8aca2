// Set-up for the order screens' tests: the controllers a signed-in partner has, talking to a
// recording server that answers the order lists from a per-test table.
import { put } from '../core/registry';
import { freshApp } from './app_setup';
import { pathOf, type Answer, type Recorded, type RecordingServer } from './recording_server';
import { carSpaOrder, envelope, mechanicalOrder, quickHelpOrder, replyText, vendorOrderLine } from './order_fixtures';
import { parseObject } from '../core/json';
import { ResultDatum as VendorOrder } from '../models/orderbyvendor';
import { ResultDatum as CarSpaOrder } from '../models/carspaworkerorder';
import { ResultDatum as QuickHelpOrder } from '../models/quickhelpworkerorder';
import { CommonController } from '../controller/common_controllers';
import { LoginController } from '../controller/login_controller';
import { AuthFactorsController } from '../controller/authentication_controller';
import { OrderTypeController } from '../controller/ordertype_controller';
import { VendorOrderController } from '../controller/vendororder_controller';
import { WorkModeController } from '../controller/workmode_controller';
import { ConnectionController } from '../controller/check_connectivity';
import { NotificationInboxController } from '../controller/notification_inbox';

export type ListKind = 'vendor' | 'carspa' | 'mechanical' | 'quickhelp';

/**
 * Tests the prefixes in turn on the path without its "/v1.0". Whatever matches none of the three
 * counts as quickhelp, so the answer only means something for a request already known to be an
 * order list, as in `listRequests` and `serveOrders`.
 */
export function listKindOf(req: Recorded): ListKind {
  const p = pathOf(req);
  if (p.startsWith('/order/vendor')) return 'vendor';
  if (p.startsWith('/carspa')) return 'carspa';
  if (p.startsWith('/mechanical')) return 'mechanical';
  return 'quickhelp';
}

export function listQueryOf(req: Recorded): { status: string; page: number } {
  // A recorded url holds only path and query, so `URL` needs a base to parse it; the host is never
  // contacted. A missing status reads as '' and a missing page as 0, because Number(null) is 0.
  const q = new URL(req.url, 'http://x').searchParams;
  return { status: q.get('status') ?? '', page: Number(q.get('page')) };
}

/** "kind status page" of every list request, in order. */
export function listRequests(server: RecordingServer): string[] {
  // The pattern is not anchored, so it also finds order lists below another prefix such as
  // /carspa. The GET check keeps out other methods on the same paths.
  return server.requests
    .filter((r) => r.method === 'GET' && /order\/(vendor|franchise)/.test(pathOf(r)))
    .map((r) => `${listKindOf(r)} ${listQueryOf(r).status} ${listQueryOf(r).page}`);
}

/**
 * Called anew for each list request, so a table may answer differently as a test goes on.
 */
export type Lists = (kind: ListKind, status: string, page: number) => object[];

/** Answers list requests from `lists`, the coupon call with `coupon` (404 when null) and anything else with `extra`. */
export function serveOrders(
  server: RecordingServer,
  lists: Lists,
  options: { coupon?: object | null; extra?: (req: Recorded) => Answer | Promise<Answer> | undefined } = {},
): void {
  // Replaces the server's current handler as a whole; a second call does not add to the first.
  server.handle((req) => {
    // Runs before the built-in answers, so a test can override the coupon or a list too. Returning
    // undefined passes the request on, but a promise is truthy and claims it at once, so an async
    // `extra` has to answer every request.
    const special = options.extra?.(req);
    if (special) return special;
    const p = pathOf(req);
    if (p.startsWith('/coupon/franchise')) {
      return options.coupon ? { body: envelope(options.coupon) } : { status: 404, body: { status: 'ERROR', message: 'No coupon' } };
    }
    if (req.method === 'GET' && /order\/(vendor|franchise)/.test(p)) {
      const { status, page } = listQueryOf(req);
      return { body: envelope(lists(listKindOf(req), status, page)) };
    }
    // Also reached by non-GET requests to the order paths, unless `extra` answers them.
    return { status: 404, body: { status: 'ERROR', message: 'not here' } };
  });
}

export interface Partner {
  loginType: string;
  modes?: string[];
  stored?: Record<string, unknown>;
}

/** A signed-in partner's controllers in start-up order, with the first refresh done. */
export async function signedInControllers(server: RecordingServer, partner: Partner): Promise<VendorOrderController> {
  // Runs before the first controller is constructed. `partner.stored` is spread last, so it can
  // replace the token, user id or modes set here.
  await freshApp({
    baseUrl: server.baseUrl,
    stored: { userToken: 't', userId: 'u1', loggedInUser: partner.loginType, workerMode: partner.modes ?? [], ...partner.stored },
  });
  put(new CommonController());
  put(new LoginController());
  put(new AuthFactorsController());
  put(new OrderTypeController());
  const orders = put(new VendorOrderController());
  put(new WorkModeController());
  const connection = put(new ConnectionController());
  put(new NotificationInboxController());
  // Sends real requests, so the handler must be installed beforehand, for example with
  // `serveOrders`; otherwise the server's default 404 answers them.
  await orders.fetchAllOrders();
  await connection.getConnectionType();
  // Empties the array in place, because the server keeps pushing to this same one. Tests then see
  // only the requests made after start-up.
  server.requests.length = 0;
  return orders;
}

/** Records as the app holds them, read from the fixtures' JSON text. */
export const records = {
  // Going through text means an override has to be something JSON can carry.
  vendor: (overrides: Record<string, unknown> = {}) => VendorOrder.fromJson(parseObject(replyText(vendorOrderLine(overrides)))),
  carSpa: (overrides: Record<string, unknown> = {}) => CarSpaOrder.fromJson(parseObject(replyText(carSpaOrder(overrides)))),
  // Mechanical orders share the car spa model; only the fixture differs.
  mechanical: (overrides: Record<string, unknown> = {}) => CarSpaOrder.fromJson(parseObject(replyText(mechanicalOrder(overrides)))),
  quickHelp: (overrides: Record<string, unknown> = {}) => QuickHelpOrder.fromJson(parseObject(replyText(quickHelpOrder(overrides)))),
};
