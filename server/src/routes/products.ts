// The vendor's products: list, single read, stock, add, update and image upload. Every call is the
// caller's own: the vendor comes from the token, and another vendor's product answers as absent.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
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
import { JSON_TYPE, ok, refuse } from '../http/envelope.ts';
import { bodyText, mediaTypeOf, originOf, partnerOf } from '../http/request.ts';
import { objectOf, pageField } from '../http/schemas.ts';
import type { RouteContext } from './context.ts';

/** Options of @fastify/multipart for the image upload. */
export const UPLOAD_LIMITS = {
  limits: { fileSize: MAX_IMAGE_BYTES, files: MAX_IMAGES, fields: 5, fieldSize: 1024, parts: MAX_IMAGES + 5, headerPairs: 50 },
  throwFileSizeLimit: true,
};

/**
 * Names and descriptions are measured after trimming, so surrounding spaces do not count towards
 * these limits.
 */
const MAX_NAME = 200;
const MAX_DESCRIPTION = 4000;
/**
 * Applies to car model, category and sub-category ids alike.
 */
const MAX_ID = 64;
const MAX_MODELS = 100;
/** Prices in rupees and counts: up to nine digits. */
const WHOLE = /^[0-9]{1,9}$/;

/**
 * Gives handlers the signed-in partner and ends the request with 403 for other roles. The id it
 * returns is what the store calls are scoped by, so handlers take the vendor from here and not
 * from the path or body.
 */
function vendorOf(request: FastifyRequest): Partner {
  const partner = partnerOf(request);
  if (partner.role !== 'vendor') refuse(403, 'Only vendors have products');
  return partner;
}

/**
 * Runs as a preValidation hook, which Fastify calls before the path schema, so a worker gets 403
 * even for a page that is not a number.
 */
const onlyVendors = async (request: FastifyRequest): Promise<void> => {
  vendorOf(request);
};
const PAGE_PARAMS = objectOf({ page: pageField('The page') }, 'The path must name a page');

/**
 * Turns the store's own errors into replies: a not-found reason becomes 404, other reasons 400.
 * Anything else is thrown on unchanged, so a real failure is not disguised as a bad request. The
 * never return type lets callers use values assigned in the try block afterwards.
 */
function productRefusal(e: unknown): never {
  if (e instanceof ProductError) refuse(e.reason === 'not-found' ? 404 : 400, e.message);
  throw e;
}

/** A whole number given as text ("499"); a JSON whole number is taken too. */
function wholeNumber(value: unknown, key: string): number {
  // The upper bound equals the largest nine-digit number, so both forms accept the same range.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= 999_999_999) return value;
  // Leading zeros and outer spaces are accepted: " 007 " becomes 7. A sign, a decimal point or a
  // tenth digit fails the pattern.
  if (typeof value === 'string' && WHOLE.test(value.trim())) return Number(value.trim());
  if (value === undefined || value === null || value === '') refuse(400, `"${key}" is required`);
  refuse(400, `"${key}" must be a whole number written in digits`);
}

/**
 * Length is checked on the trimmed text, and the trimmed text is what gets returned. A value of
 * spaces alone counts as missing.
 */
function text(body: Record<string, unknown>, key: string, maxLength: number): string {
  const value = body[key];
  if (value === undefined || value === null) refuse(400, `"${key}" is required`);
  if (typeof value !== 'string') refuse(400, `"${key}" must be text`);
  const trimmed = value.trim();
  if (trimmed === '') refuse(400, `"${key}" is required`);
  if (trimmed.length > maxLength) refuse(400, `"${key}" is too long (at most ${maxLength} characters)`);
  return trimmed;
}

/** The product body of add and update, checked for form; the taxonomy ids are checked by the store. */
function productInput(request: FastifyRequest, vendor: Partner): ProductInput {
  if (mediaTypeOf(request) !== 'application/json') refuse(415, 'Send the product as a JSON body');
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) refuse(400, 'The product must be a JSON object');
  const b = body as Record<string, unknown>;
  const owner = b.user_id;
  // user_id may be left out or null. When present it can only confirm the owner, because the store
  // is given the id from the token either way.
  if (owner !== undefined && owner !== null && owner !== vendor.id) refuse(403, '"user_id" must be the signed-in vendor');

  const name = text(b, 'name', MAX_NAME);
  const price = wholeNumber(b.price, 'price');
  // A missing or null offer is passed on as null, and "0" as a real offer of 0. An empty string is
  // neither and is refused by wholeNumber.
  const offer = b.offerPrice === undefined || b.offerPrice === null ? null : wholeNumber(b.offerPrice, 'offerPrice');
  // An offer equal to the price passes: with a price of 499, 499 is accepted and 500 refused.
  if (offer !== null && offer > price) refuse(400, '"offerPrice" cannot be more than "price"');
  const quantity = wholeNumber(b.quantity, 'quantity');
  const description = text(b, 'description', MAX_DESCRIPTION);
  const models = b.model_id;
  // The empty list needs its own check, since every() is true for an empty array and would let it
  // through.
  if (!Array.isArray(models) || models.length === 0) refuse(400, '"model_id" must list at least one car model id');
  if (models.length > MAX_MODELS) refuse(400, `"model_id" may list at most ${MAX_MODELS} car models`);
  // The type predicate also narrows the array to strings for the returned input. Model ids are not
  // trimmed, unlike the category ids that go through text().
  if (!models.every((m): m is string => typeof m === 'string' && m !== '' && m.length <= MAX_ID))
    refuse(400, '"model_id" must list car model ids as text');
  return {
    name,
    description,
    price,
    offerPrice: offer,
    quantity,
    modelIds: models,
    categoryId: text(b, 'category_id', MAX_ID),
    subCategoryId: text(b, 'sub_category_id', MAX_ID),
  };
}

/** Multipart parser refusals in this call's own words. */
function uploadRefusal(e: unknown): never {
  if (e instanceof ProductError) productRefusal(e);
  if (e instanceof UploadError) refuse(e.statusCode, e.message);
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 'FST_FILES_LIMIT') refuse(413, `At most ${MAX_IMAGES} images per upload`);
  if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(413, `Each image must be at most ${MAX_IMAGE_BYTES / (1024 * 1024)} MB`);
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') refuse(413, 'Too many parts in the upload');
  const status = (e as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) refuse(status, `The upload was refused: ${(e as Error).message}`);
  // The parser's own complaints (no boundary, a cut-off body, a broken part header) are plain
  // errors without a code; a file-system failure has one and stays a server error.
  if (e instanceof Error && e.constructor === Error && code === undefined)
    refuse(400, `The upload is not a well-formed multipart/form-data body (${e.message})`);
  throw e;
}

/** Stops parsing a refused upload and lets the rest of the body drain unread. */
function stopReading(request: FastifyRequest): void {
  request.raw.unpipe();
  request.raw.resume();
}

export const productPlugin: FastifyPluginAsync<RouteContext> = async (app, { products, fallbackHost, db, uploadsDir }) => {
  const origin = (request: FastifyRequest): string => originOf(request, fallbackHost());
  const cache = new ReplyCache(db);
  // dataJson is already serialised and is inserted as it stands, so it must be valid JSON; only
  // the message is escaped here.
  const reply = (message: string, dataJson: string, at: string): string =>
    withOrigin(`{"status":"OK","message":${JSON.stringify(message)},"resultData":${dataJson}}`, at);

  app.get<{ Params: { page: string } }>(
    '/product/vendor/:page',
    { preValidation: onlyVendors, schema: { params: PAGE_PARAMS } },
    async (request, res) => {
      const vendor = vendorOf(request);
      const page = Number(request.params.page);
      const at = origin(request);
      // The key names everything the body depends on: vendor, page and origin. Without the vendor
      // id one vendor could receive another's list, and without the origin the links could carry
      // the wrong host.
      const body = cache.get(`products|${vendor.id}|${page}|${at}`, () =>
        reply('Products fetched successfully', products.listJson(vendor.id, page), at),
      );
      return sendJsonBody(request, res, body);
    },
  );

  app.get<{ Params: { id: string } }>('/product/id/:id', async (request, res) => {
    const vendor = vendorOf(request);
    let detail: string;
    try {
      // Passing the vendor's id along with the product id makes another vendor's product look the
      // same as one that does not exist.
      detail = products.detailJson(vendor.id, request.params.id);
    } catch (e) {
      productRefusal(e);
    }
    return res.type(JSON_TYPE).send(reply('Product fetched successfully', detail, origin(request)));
  });

  // One path, two calls told apart by the body: a form {quantity} sets the stock, a JSON product updates it.
  app.put<{ Params: { id: string } }>('/product/id/:id', async (request, res) => {
    const vendor = vendorOf(request);
    const type = mediaTypeOf(request);
    if (type === 'application/x-www-form-urlencoded') {
      const typed = bodyText(request, 'quantity', 20);
      if (!WHOLE.test(typed.trim())) refuse(400, '"quantity" must be a whole number of 0 or more');
      // Setting the stock and reading the product back share one try, so a refusal from either is
      // answered alike.
      try {
        products.setQuantity(vendor.id, request.params.id, Number(typed.trim()));
        return res
          .type(JSON_TYPE)
          .send(reply('Stock updated successfully', products.detailJson(vendor.id, request.params.id), origin(request)));
      } catch (e) {
        productRefusal(e);
      }
    }
    if (type !== 'application/json') refuse(415, 'Send a form with "quantity" to change the stock, or the product as JSON to update it');
    // The body is checked before the store is asked about the product, so a malformed body gets
    // its 400 even when the id is unknown.
    const input = productInput(request, vendor);
    try {
      return ok('Product updated successfully', productUpdatedRecord(products.update(vendor.id, request.params.id, input)));
    } catch (e) {
      productRefusal(e);
    }
  });

  app.post('/product', async (request) => {
    const vendor = vendorOf(request);
    const input = productInput(request, vendor);
    try {
      return ok('Product added successfully', productCreatedRecord(products.create(vendor.id, input)));
    } catch (e) {
      productRefusal(e);
    }
  });

  // Each upload gives the product the images it carries, replacing those it had: the add screen
  // uploads once for a new product, the edit screen replaces the one image it shows.
  app.post('/product/upload', async (request, res) => {
    const vendor = vendorOf(request);
    if (!request.isMultipart()) refuse(415, 'Send the images as multipart/form-data');
    // Files received so far but not yet kept. Until keepImages has taken them over, each way out
    // of this handler has to discard them.
    const received: Received[] = [];
    let productId: string | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          // Other text fields are skipped, though they still count towards the parser's field
          // limit.
          if (part.fieldname !== 'id') continue;
          if (productId !== null) refuse(400, '"id" must be given once');
          if (typeof part.value !== 'string' || part.value === '') refuse(400, '"id" is required');
          productId = part.value;
          // Checked as soon as the id is known: when the id comes first, an upload to a foreign
          // product is refused before a file is received. The result is unused, so a refusal has
          // to arrive as a throw.
          products.own(vendor.id, productId);
          continue;
        }
        if (part.fieldname !== 'upload') refuse(400, `Images are sent as "upload" parts, not "${part.fieldname.slice(0, 40)}"`);
        // Each file has to be read to its end before the parser can move on to the next part. The
        // label counts from 1, so the second file is reported as "Image 2".
        received.push(await receiveImage(uploadsDir, part.file, `Image ${received.length + 1}`));
      }
      if (productId === null) refuse(400, '"id" is required');
      if (received.length === 0) refuse(400, `No image received: send 1 to ${MAX_IMAGES} files as "upload" parts`);
      // Asked again because receiving files takes time, during which other requests may have
      // changed the product.
      products.own(vendor.id, productId);
    } catch (e) {
      // Received files are discarded before the error is translated, because uploadRefusal throws
      // and nothing after it would run.
      await discardReceived(received);
      stopReading(request);
      uploadRefusal(e);
    }

    let names: string[];
    try {
      names = await keepImages(uploadsDir, received);
    } catch (e) {
      await discardReceived(received);
      // Not translated: by now the upload itself was accepted, so a failure here is the server's.
      throw e;
    }
    let previous: string[];
    try {
      // The same names are passed for pictures and thumbnails, as uploads get no separate smaller
      // version.
      ({ previous } = products.replaceImages(vendor.id, productId, names, names));
    } catch (e) {
      // The new files are already in place but no product refers to them, so they are taken away
      // again.
      await removeImages(uploadsDir, names);
      productRefusal(e);
    }
    // Old files go only after the database has switched to the new ones, so a failed update leaves
    // the product with its pictures. A previous file is also left alone if it is among the new
    // names or still used elsewhere.
    await removeImages(
      uploadsDir,
      previous.filter((n) => !names.includes(n) && products.isUnused(n)),
    );
    return res.type(JSON_TYPE).send(reply('Images uploaded successfully', products.detailJson(vendor.id, productId), origin(request)));
  });
};
