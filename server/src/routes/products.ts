// The vendor's products: list, single read, stock, add, update and image upload. Every call is the
// caller's own: the vendor comes from the token, and another vendor's product answers as absent.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import type { Partner } from '../db/users.ts';
import { ProductError, type ProductInput } from '../db/products.ts';
import { withOrigin } from '../render/origin.ts';
import { productCreatedRecord, productUpdatedRecord } from '../render/records.ts';
import { ReplyCache } from '../render/reply_cache.ts';
import {
  discardReceived,
  keepImages,
  MAX_IMAGE_BYTES,
  MAX_IMAGES,
  receiveImage,
  removeImages,
  UploadError,
  type Received,
} from '../db/uploads.ts';
import { sendJsonBody } from '../http/compression.ts';
import { ApiError, JSON_TYPE, ok, okJson, refuse } from '../http/envelope.ts';
import { originOf, partnerOf } from '../http/request.ts';
import { fields, FORM_OR_JSON, page, pathId, REFUSAL, text, wholeNumber } from '../http/schemas.ts';
import type { RouteContext } from './context.ts';

/** Form fields an upload may carry, "id" among them; the rest are ignored. */
const MAX_FIELDS = 5;

/**
 * Options of @fastify/multipart for the image upload. The route counts the fields itself and
 * refuses one too many: the parser, when its own limit is hit, tears down the file being received
 * and the cause is lost, so its limit lies one beyond.
 */
export const UPLOAD_LIMITS = {
  limits: {
    fileSize: MAX_IMAGE_BYTES,
    files: MAX_IMAGES,
    fields: MAX_FIELDS + 1,
    fieldSize: 1024,
    parts: MAX_IMAGES + MAX_FIELDS + 1,
    headerPairs: 50,
  },
  throwFileSizeLimit: true,
};
const TOO_MANY_PARTS = 'The upload has too many parts';

const MAX_ID = 64;
const MAX_MODELS = 100;

const onlyVendors = async (request: FastifyRequest): Promise<void> => {
  if (partnerOf(request).role !== 'vendor') refuse(403, 'Only vendors have products');
};

const PAGE_PARAMS = fields({ page });
const PRODUCT_PARAMS = fields({ id: pathId('product') });
const STOCK_BODY = fields(
  {
    quantity: Type.String({
      pattern: '^\\s*[0-9]{1,9}\\s*$',
      [REFUSAL]: {
        required: 'Enter the stock count',
        type: 'Enter the stock count once',
        pattern: 'Stock must be a whole number, 0 or more',
      },
    }),
  },
  FORM_OR_JSON,
);
const pick = (what: string) => ({ missing: `Choose ${what}`, tooLong: `Choose ${what} from the list` });
const modelChoice = 'Choose at least one car model';
const PRODUCT_BODY = fields(
  {
    name: text({ missing: 'Enter the product name', tooLong: 'The product name can have at most 200 characters' }, 200, true),
    description: text({ missing: 'Enter a description', tooLong: 'The description can have at most 4000 characters' }, 4000, true),
    price: wholeNumber({ missing: 'Enter the price', notWhole: 'The price must be a whole number of rupees' }),
    offerPrice: Type.Optional(
      Type.Union([Type.String({ pattern: '^\\s*[0-9]{1,9}\\s*$' }), Type.Integer({ minimum: 0, maximum: 999_999_999 }), Type.Null()], {
        [REFUSAL]: { anyOf: 'The offer price must be a whole number of rupees' },
      }),
    ),
    quantity: wholeNumber({ missing: 'Enter the stock count', notWhole: 'Stock must be a whole number, 0 or more' }),
    model_id: Type.Array(
      Type.String({ minLength: 1, maxLength: MAX_ID, [REFUSAL]: { type: modelChoice, minLength: modelChoice, maxLength: modelChoice } }),
      {
        minItems: 1,
        maxItems: MAX_MODELS,
        [REFUSAL]: { required: modelChoice, type: modelChoice, minItems: modelChoice, maxItems: `Choose at most ${MAX_MODELS} car models` },
      },
    ),
    category_id: text(pick('a category'), MAX_ID),
    sub_category_id: text(pick('a sub-category'), MAX_ID),
    user_id: Type.Optional(
      Type.Union([Type.String(), Type.Null()], { [REFUSAL]: { anyOf: 'A product can only be saved for the signed-in vendor' } }),
    ),
  },
  'Send the product as a JSON object',
);
type ProductBody = Static<typeof PRODUCT_BODY>;

function productRefusal(e: unknown): never {
  if (e instanceof ProductError) refuse(e.reason === 'not-found' ? 404 : 400, e.message);
  throw e;
}

/** A whole number as the schema let it through: digits as text, or a JSON whole number. */
function whole(value: string | number): number {
  return typeof value === 'number' ? value : Number(value.trim());
}

/**
 * The rules of a product body that its schema cannot state, in one place: whose product it is
 * and how the prices relate. The taxonomy ids are checked by the store.
 */
function productInput(body: ProductBody, vendor: Partner): ProductInput {
  if (body.user_id !== undefined && body.user_id !== null && body.user_id !== vendor.id)
    refuse(403, 'A product can only be saved for the signed-in vendor');
  const price = whole(body.price);
  const offer = body.offerPrice === undefined || body.offerPrice === null ? null : whole(body.offerPrice);
  if (offer !== null && offer > price) refuse(400, 'The offer price cannot be more than the price');
  return {
    name: body.name.trim(),
    description: body.description.trim(),
    price,
    offerPrice: offer,
    quantity: whole(body.quantity),
    modelIds: body.model_id,
    categoryId: body.category_id,
    subCategoryId: body.sub_category_id,
  };
}

/** Product bodies are told apart by their media type: a form sets the stock, JSON is the whole product. */
type Strategy = Parameters<FastifyInstance['addConstraintStrategy']>[0];
type Store = ReturnType<ReturnType<Strategy['storage']>['get']>;
const BODY_KIND: Strategy = {
  name: 'bodyKind',
  storage() {
    const stores = new Map<string, Store>();
    return {
      get: (kind: string) => stores.get(kind) ?? null,
      set: (kind: string, store: Store) => {
        stores.set(kind, store);
      },
    };
  },
  deriveConstraint(request: { headers: Record<string, string | string[] | undefined> }): string {
    const header = request.headers['content-type'];
    const type = typeof header === 'string' ? header.split(';')[0].trim().toLowerCase() : '';
    return type === 'application/json' ? 'json' : type === 'application/x-www-form-urlencoded' ? 'form' : 'other';
  },
  mustMatchWhenDerived: false,
};

/** Multipart parser refusals in this call's own words. */
function uploadRefusal(e: unknown): never {
  if (e instanceof ProductError) productRefusal(e);
  if (e instanceof UploadError || e instanceof ApiError) refuse(e.statusCode, e.message);
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 'FST_FILES_LIMIT') refuse(413, `Choose at most ${MAX_IMAGES} images`);
  if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(413, `Each image can be at most ${MAX_IMAGE_BYTES / (1024 * 1024)} MB`);
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') refuse(413, TOO_MANY_PARTS);
  const status = (e as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) refuse(status, 'The upload could not be read; try again');
  // The parser's own complaints (no boundary, a cut-off body, a broken part header) are plain
  // errors without a code; a file-system failure has one and stays a server error.
  if (e instanceof Error && e.constructor === Error && code === undefined) refuse(400, 'The upload arrived incomplete; try again');
  throw e;
}

/** Stops parsing a refused upload and lets the rest of the body drain unread. */
function stopReading(request: FastifyRequest): void {
  request.raw.unpipe();
  request.raw.resume();
}

export const productPlugin: FastifyPluginAsyncTypebox<RouteContext> = async (app, { products, fallbackHost, db, uploadsDir }) => {
  if (!app.hasConstraintStrategy(BODY_KIND.name)) app.addConstraintStrategy(BODY_KIND);
  const origin = (request: FastifyRequest): string => originOf(request, fallbackHost());
  const cache = new ReplyCache(db);
  const reply = (message: string, dataJson: string, at: string): string => withOrigin(okJson(message, dataJson), at);
  // Every route here is a vendor's; the check runs before the request's values are.
  app.addHook('preValidation', onlyVendors);

  app.get('/product/vendor/:page', { schema: { params: PAGE_PARAMS } }, async (request, res) => {
    const vendor = partnerOf(request);
    const page = Number(request.params.page);
    const at = origin(request);
    const body = cache.get(`products|${vendor.id}|${page}|${at}`, () =>
      reply('Products fetched successfully', products.listJson(vendor.id, page), at),
    );
    return sendJsonBody(request, res, body);
  });

  app.get('/product/id/:id', { schema: { params: PRODUCT_PARAMS } }, async (request, res) => {
    const vendor = partnerOf(request);
    let detail: string;
    try {
      detail = products.detailJson(vendor.id, request.params.id);
    } catch (e) {
      productRefusal(e);
    }
    return res.type(JSON_TYPE).send(reply('Product fetched successfully', detail, origin(request)));
  });

  // One path, two calls told apart by the body: a form {quantity} sets the stock, a JSON product updates it.
  app.put(
    '/product/id/:id',
    { constraints: { bodyKind: 'form' }, schema: { params: PRODUCT_PARAMS, body: STOCK_BODY } },
    async (request, res) => {
      const vendor = partnerOf(request);
      try {
        products.setQuantity(vendor.id, request.params.id, Number(request.body.quantity.trim()));
        return res
          .type(JSON_TYPE)
          .send(reply('Stock updated successfully', products.detailJson(vendor.id, request.params.id), origin(request)));
      } catch (e) {
        productRefusal(e);
      }
    },
  );

  app.put(
    '/product/id/:id',
    { constraints: { bodyKind: 'json' }, schema: { params: PRODUCT_PARAMS, body: PRODUCT_BODY } },
    async (request) => {
      const vendor = partnerOf(request);
      const input = productInput(request.body, vendor);
      try {
        return ok('Product updated successfully', productUpdatedRecord(products.update(vendor.id, request.params.id, input)));
      } catch (e) {
        productRefusal(e);
      }
    },
  );

  app.put('/product/id/:id', { schema: { params: PRODUCT_PARAMS } }, async () =>
    refuse(415, 'Send the stock count as a form, or the product as a JSON object'),
  );

  app.post('/product', { constraints: { bodyKind: 'json' }, schema: { body: PRODUCT_BODY } }, async (request) => {
    const vendor = partnerOf(request);
    const input = productInput(request.body, vendor);
    try {
      return ok('Product added successfully', productCreatedRecord(products.create(vendor.id, input)));
    } catch (e) {
      productRefusal(e);
    }
  });

  app.post('/product', async () => refuse(415, 'Send the product as a JSON object'));

  // Each upload gives the product the images it carries, replacing those it had: the add screen
  // uploads once for a new product, the edit screen replaces the one image it shows.
  app.post('/product/upload', async (request, res) => {
    const vendor = partnerOf(request);
    if (!request.isMultipart()) refuse(415, 'Send the images as a file upload');
    const received: Received[] = [];
    let productId: string | null = null;
    let fieldCount = 0;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (++fieldCount > MAX_FIELDS) refuse(413, TOO_MANY_PARTS);
          if (part.fieldname !== 'id') continue;
          if (productId !== null) refuse(400, 'Say once which product the images are for');
          if (typeof part.value !== 'string' || part.value === '') refuse(400, 'Say which product the images are for');
          productId = part.value;
          products.own(vendor.id, productId);
          continue;
        }
        if (part.fieldname !== 'upload') refuse(400, 'The upload carries a file that is not one of the images');
        received.push(await receiveImage(uploadsDir, part.file, `Image ${received.length + 1}`));
      }
      if (productId === null) refuse(400, 'Say which product the images are for');
      if (received.length === 0) refuse(400, `Choose 1 to ${MAX_IMAGES} images to upload`);
      products.own(vendor.id, productId);
    } catch (e) {
      await discardReceived(received);
      stopReading(request);
      uploadRefusal(e);
    }

    let names: string[];
    try {
      names = await keepImages(uploadsDir, received);
    } catch (e) {
      await discardReceived(received);
      throw e;
    }
    let previous: string[];
    try {
      ({ previous } = products.replaceImages(vendor.id, productId, names, names));
    } catch (e) {
      await removeImages(uploadsDir, names);
      productRefusal(e);
    }
    await removeImages(
      uploadsDir,
      previous.filter((n) => !names.includes(n) && products.isUnused(n)),
    );
    return res.type(JSON_TYPE).send(reply('Images uploaded successfully', products.detailJson(vendor.id, productId), origin(request)));
  });
};
