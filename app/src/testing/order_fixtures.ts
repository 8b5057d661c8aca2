// Valid sample replies of the order, coupon and user-details calls as plain objects. Every
// builder returns a fresh object in the backend's key order, so a test can change or delete
// any key, however deep, before serialising it with `replyText`.
import { LosslessNumber, stringifyJson, type JsonMap } from '../core/json';

type Overrides = Record<string, unknown>;

export const UTC_CREATED = '2024-03-04T09:15:30.250Z';
export const UTC_UPDATED = '2024-03-05T18:45:00.000Z';

/** Serialises a fixture. Plain values come out as `JSON.stringify` writes them; bigint and
 * `LosslessNumber` values (`exactNumber('499.0')`) keep their exact digits. */
export function replyText(value: unknown): string {
  return stringifyJson(value);
}

/** A number written exactly as given, e.g. "499.0" or "9223372036854775807". */
export function exactNumber(text: string): LosslessNumber {
  return new LosslessNumber(text);
}

export function envelope(resultData: unknown, status = 'OK', message = 'Success'): JsonMap {
  return { status, message, resultData };
}

export function addressRecord(overrides: Overrides = {}): JsonMap {
  return {
    _id: 'addr-1',
    name: 'Asha Rao',
    mobile: 9876543210,
    house: '12B',
    street: 'MG Road',
    city: 'Bengaluru',
    state: 'Karnataka',
    pincode: 560001,
    landmark: 'Near metro',
    type: 'Home',
    location: [12.9716, 77.5946],
    user: 'cust-1',
    isDefault: true,
    createdAt: UTC_CREATED,
    updatedAt: UTC_UPDATED,
    __v: 0,
    ...overrides,
  };
}

export function productRecord(overrides: Overrides = {}): JsonMap {
  return {
    deliverable: { coordinates: [[77.5946, 12.9716]] },
    _id: 'prod-1',
    name: 'Ceramic Coat 500ml',
    user_id: 'vendor-1',
    price: 1499,
    model_id: ['model-1', 'model-2'],
    category_id: 'cat-1',
    sub_category_id: 'sub-1',
    images: ['p1.jpg'],
    thumbnail: ['p1_t.jpg'],
    description: 'Long-lasting shine',
    quantity: 40,
    offerPrice: 1299,
    sold: 7,
    status: 1,
    offerId: null,
    isActive: true,
    createdAt: UTC_CREATED,
    updatedAt: UTC_UPDATED,
    __v: 0,
    thumbURL: ['https://cdn.example/p1_t.jpg'],
    imageURL: ['https://cdn.example/p1.jpg'],
    ...overrides,
  };
}

/** One vendor order line (an element of the vendor order list's "resultData"). */
export function vendorOrderLine(overrides: Overrides = {}): JsonMap {
  return {
    item: { type: 'product', item_id: productRecord(), count: 2 },
    _id: 'line-1',
    user: { id: 'cust-1', role: [{ _id: 'role-1', name: 'customer' }], phone: '9876543210' },
    order_id: 'OD1001',
    vendor: 'vendor-1',
    total: 2598,
    paymentType: 'COD',
    status: 'Processing',
    address: addressRecord(),
    location: [12.9716, 77.5946],
    createdAt: UTC_CREATED,
    ...overrides,
  };
}

export function carSpaAddOn(overrides: Overrides = {}): JsonMap {
  return { name: 'Tyre polish', price: 149, _id: 'addon-1', ...overrides };
}

function serviceBase(): JsonMap {
  return {
    _id: 'svc-1',
    name: 'Foam Wash',
    categoryId: 'svc-cat-1',
    carType: 'Sedan',
    images: ['s1.jpg'],
    thumbnails: ['s1_t.jpg'],
    isActive: true,
    price: 499,
  };
}

function serviceTail(): JsonMap {
  return {
    createdAt: UTC_CREATED,
    updatedAt: UTC_UPDATED,
    __v: 0,
    thumbURL: ['https://cdn.example/s1_t.jpg'],
    imageURL: ['https://cdn.example/s1.jpg'],
  };
}

/** A car-spa order; with `{ orderId: 'PM…' }` a mechanical one (same shape). */
export function carSpaOrder(overrides: Overrides = {}): JsonMap {
  return {
    _id: 'spa-1',
    orderId: 'PS1001',
    customerId: 'cust-1',
    franchiseId: 'fr-1',
    serviceId: {
      ...serviceBase(),
      addOns: [carSpaAddOn()],
      description: 'Exterior foam wash',
      list: 'Foam, rinse, dry',
      ...serviceTail(),
    },
    timeSlot: '10:00 AM - 11:00 AM',
    price: 499,
    mode: 'Doorstep',
    status: 'Active',
    address: addressRecord(),
    addOn: [carSpaAddOn()],
    date: '2024-03-10T00:00:00.000Z',
    discountAmount: 50,
    grandTotal: 598,
    createdAt: UTC_CREATED,
    updatedAt: UTC_UPDATED,
    __v: 0,
    ...overrides,
  };
}

export function mechanicalOrder(overrides: Overrides = {}): JsonMap {
  return carSpaOrder({ _id: 'mech-1', orderId: 'PM1001', ...overrides });
}

/** A quick-help order: no "date", add-ons of any shape. */
export function quickHelpOrder(overrides: Overrides = {}): JsonMap {
  return {
    _id: 'qh-1',
    orderId: 'PQ1001',
    customerId: 'cust-1',
    franchiseId: 'fr-1',
    serviceId: {
      ...serviceBase(),
      name: 'Battery jump-start',
      description: 'Roadside battery help',
      list: 'Jump-start, check',
      addOns: [],
      ...serviceTail(),
    },
    timeSlot: '02:00 PM - 03:00 PM',
    price: 299,
    mode: 'Roadside',
    status: 'Active',
    address: addressRecord(),
    addOn: [],
    discountAmount: 0,
    grandTotal: 299,
    createdAt: UTC_CREATED,
    updatedAt: UTC_UPDATED,
    __v: 0,
    ...overrides,
  };
}

/** The franchise coupon ("resultData" of the coupon-code reply). */
export function couponRecord(overrides: Overrides = {}): JsonMap {
  return {
    _id: 'coupon-1',
    title: 'Franchise offer',
    description: 'Flat 10% off',
    couponCode: 'FRAN10',
    type: 'franchise',
    franchiseId: 'fr-1',
    discountAmount: 10,
    discountType: 'percent',
    maxAmount: 200,
    minOrder: 500,
    status: 'Active',
    createdAt: UTC_CREATED,
    updatedAt: UTC_UPDATED,
    ...overrides,
  };
}

/** Distinct secret values of `userRecord`, so tests can look for any of them in output. */
export const USER_SECRETS = {
  password: 'pw-hash-Zq81',
  userToken: 'tok-Lm42xx',
  rpToken: 'rp-Vb77',
  tfaSecretHex: 'hex-Aa0f9c',
  tfaSecretBase32: 'b32-JBSWY3DP',
  tfaOTPAuthUrl: 'otpauth://totp/WorkerApp?secret=JBSWY3DP',
  otpCode: 'otp-918273',
} as const;

/** The partner's user record ("resultData" of the user-details reply). */
export function userRecord(overrides: Overrides = {}): JsonMap {
  return {
    _id: 'worker-1',
    phone: '9000000001',
    name: 'Ravi Kumar',
    email: 'ravi@example.com',
    username: 'ravi.k',
    password: USER_SECRETS.password,
    userToken: USER_SECRETS.userToken,
    isActive: true,
    role: [{ _id: 'role-2', name: 'franchise', __v: 0 }],
    loginAttempt: 0,
    rpToken: USER_SECRETS.rpToken,
    rpTokenCreatedDate: null,
    isTFAEnabled: false,
    tfaSecretHex: USER_SECRETS.tfaSecretHex,
    tfaSecretBase32: USER_SECRETS.tfaSecretBase32,
    tfaOTPAuthUrl: USER_SECRETS.tfaOTPAuthUrl,
    otpCode: USER_SECRETS.otpCode,
    otpCreatedDate: null,
    loginDate: '2024-03-06T08:00:00.000Z',
    provides: ['Carspa', 'Quickhelp'],
    createdAt: UTC_CREATED,
    updatedAt: UTC_UPDATED,
    __v: 0,
    ...overrides,
  };
}

export function statusReply(overrides: Overrides = {}): JsonMap {
  return { status: 'OK', message: 'Status updated', ...overrides };
}

type Path = readonly (string | number)[];

function parentOf(root: unknown, path: Path): Record<string | number, unknown> {
  let node = root as Record<string | number, unknown>;
  for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, unknown>;
  return node;
}

/** Sets a value deep inside a fixture, e.g. `setPath(line, ['item', 'item_id', 'price'], 1)`. */
export function setPath<T>(root: T, path: Path, value: unknown): T {
  parentOf(root, path)[path[path.length - 1]] = value;
  return root;
}

/** Removes a key deep inside a fixture. */
export function deletePath<T>(root: T, path: Path): T {
  delete parentOf(root, path)[path[path.length - 1]];
  return root;
}
