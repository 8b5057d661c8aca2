// The one rule for an ended session, across every call class: a 401 on a call made with the
// token of the signed-in session ends that session once and brings nothing back to the caller;
// the sign-in and the password change (no token) keep their own handling of a 401.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { until } from '../testing/wait';
import { setImmediate as macrotask } from 'node:timers/promises';
import { beginSession, currentSession, onSessionRefused, endSession, type Session } from '../core/session_guard';
import { setBaseUrl } from '../core/settings';
import { startRecordingServer, type RecordingServer } from '../testing/recording_server';
import { Authentication } from './login_api';
import { OrderAPI } from './orderslist_vendor';
import { VendorAPI } from './vendor_api';
import { ProductAPI, type ProductBody } from './add_product';
import { CarDetails } from './car_details';
import { NotificationAPI } from './notification';
import { setUploadXhr } from '../core/upload';
import { FetchXhr } from '../testing/fetch_xhr';

/**
 * One server serves the whole suite. What a test changes on it, the handler and the recorded
 * requests, is set again in beforeEach.
 */
let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
  setUploadXhr(FetchXhr);
});
afterAll(() => {
  setUploadXhr(null);
  return server.close();
});

/**
 * A plain object, separate from the session that beginSession starts. Ending that session leaves
 * this token as it is, so the signed-out cases further down still send it.
 */
const session = { token: 'tok-1' };
const pages = { vendorPage: 1, workerPage: 1, productPage: 1 };
/**
 * Does nothing, so a product call that reads the list again after a change adds no request to the
 * count checked below.
 */
const products = { fetchProducts: async () => {} };
const body: ProductBody = {
  name: 'Wax',
  user_id: 'v1',
  price: '10',
  description: '',
  model_id: [],
  category_id: 'c',
  sub_category_id: 's',
  quantity: '1',
};
const image = { path: 'a.png', file: new Blob(['A'], { type: 'image/png' }) };
/**
 * The call objects are built inside the table's functions, so a case gets a new one when it runs
 * and none is made while the table is laid out.
 */
const orders = () => new OrderAPI(session, pages);
const vendor = () => new VendorAPI(session, pages);
const catalogue = () => new CarDetails(session);
const productCalls = () => new ProductAPI(session, products);

/** Every call of the app that carries the session's token. */
const WITH_TOKEN: ReadonlyArray<[string, () => Promise<unknown>]> = [
  ['user record', () => new Authentication().fetchWorkerDetails('u1', session.token)],
  ['vendor orders', () => orders().fetchOrdersByVendor('Processing')],
  ['car-spa orders', () => orders().fetchCarSpaOrders('Active')],
  ['all car-spa orders', () => orders().fetchAllCarSpaOrders()],
  ['mechanical orders', () => orders().fetchMechanicalOrders('Active')],
  ['quick-help orders', () => orders().fetchQuickHelpOrders('Active')],
  ['coupon', () => orders().fetchFranchiseCode()],
  ['vendor status step', () => orders().updateStatus('o1')],
  ['car-spa status step', () => orders().carSpaStatusUpdate('Accepted', 'o1')],
  ['mechanical status step', () => orders().mechanicalStatusUpdate('Accepted', 'o1')],
  ['quick-help status step', () => orders().quickHelpStatusUpdate('Accepted', 'o1')],
  ['products', () => vendor().getProducts()],
  ['one product', () => vendor().getSingleProduct('p1')],
  ['stock update', () => vendor().updateStock('p1', '3')],
  ['add product', () => productCalls().addProduct(body)],
  ['update product', () => productCalls().updateProduct(body, 'p1')],
  ['add image', () => productCalls().addImageToProduct('p1', image)],
  ['add images', () => productCalls().addImagesToProduct('p1', [image])],
  ['categories', () => catalogue().listCategories()],
  ['sub-categories', () => catalogue().fetchSubCategories('c1')],
  ['car brands', () => catalogue().carBrands()],
  ['car models', () => catalogue().fetchCarModels('m1')],
  [
    'device registration',
    () => new NotificationAPI(session).initializeNotification({ token: 'd', deviceId: '', device: '', deviceType: '', userType: 'worker' }),
  ],
];

let ended: Mock<(session: Session) => void>;
beforeEach(() => {
  setBaseUrl(server.baseUrl);
  // Emptied in place, because the array belongs to the server, which goes on recording into it.
  server.requests.length = 0;
  server.handle(() => ({ status: 401, body: { status: 'ERROR', message: 'Unauthorized' } }));
  // The listener ends the session itself, as well as counting its calls; that is what turns
  // `asked.live` false in the first group of tests.
  ended = vi.fn((_session: Session) => void endSession());
  onSessionRefused(ended);
  // A new live session for the coming test, since the one before may have ended its own.
  beginSession();
});

/** Settles (to 'settled') or, once every queued task has run, is still on its way ('pending'). */
async function stateOf(call: Promise<unknown>): Promise<string> {
  let state = 'pending';
  // Both outcomes have a handler: a rejection counts as settled too, and does not surface as an
  // unhandled one.
  void call.then(
    () => (state = 'settled'),
    () => (state = 'settled'),
  );
  // Each turn lets the promise callbacks queued so far run, so a call that was about to settle has
  // done so before the state is read.
  await macrotask();
  await macrotask();
  return state;
}

describe('a 401 on a call with the token', () => {
  it.each(WITH_TOKEN)('%s ends the signed-in session once and gives the caller nothing', async (_name, call) => {
    const asked = currentSession();
    // Not awaited: the promise is expected to stay pending, and awaiting it would hang the test
    // until its timeout. The listener's call is waited for instead.
    const pending = call();
    await until(() => expect(ended).toHaveBeenCalledTimes(1));
    expect(ended).toHaveBeenCalledWith(asked);
    expect(asked.live).toBe(false);
    expect(await stateOf(pending)).toBe('pending');
    // Exactly one request also rules out a retry or a follow-up call after the refusal.
    expect(server.requests).toHaveLength(1);
  });

  it.each(WITH_TOKEN)('%s of a signed-out app (no session to end) keeps its usual result', async (_name, call) => {
    // Ended before the call is made, so the 401 finds no session to end and the listener must stay
    // silent.
    endSession();
    // Settles with the call's own outcome of a refusal, or, for calls that throw on one, rejects.
    const result = await call().then(
      () => 'settled',
      () => 'settled',
    );
    // The real check is that the await above returns at all; a call left pending would time out
    // here.
    expect(result).toBe('settled');
    expect(ended).not.toHaveBeenCalled();
  });
});

describe('calls without a token keep their own 401 handling', () => {
  // The expected objects name only the fields that matter, as toMatchObject ignores others in the
  // result.
  it.each<[string, () => Promise<unknown>, object]>([
    ['sign-in', () => new Authentication().login('a', 'b', 'vendor'), { message: 'Unauthorized', session: null }],
    ['change password', () => new Authentication().changePassword('a', 'b', 'c'), { ok: false, refused: true, message: 'Unauthorized' }],
  ])('%s: the refusal comes back and the session goes on', async (_name, call, expected) => {
    const asked = currentSession();
    expect(await call()).toMatchObject(expected);
    expect(ended).not.toHaveBeenCalled();
    expect(asked.live).toBe(true);
  });
});
