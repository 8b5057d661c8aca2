// The catalogue taxonomy: categories, the sub-categories of a category, car makes, the models of a
// make. Any signed-in partner may read it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { withOrigin } from '../render/origin.ts';
import { ReplyCache } from '../render/reply_cache.ts';
import { sendJsonBody, type EncodedBody } from '../http/compression.ts';
import { okJson, refuse } from '../http/envelope.ts';
import { originOf } from '../http/request.ts';
import { fields, pathId } from '../http/schemas.ts';
import type { RouteContext } from './context.ts';

const CATEGORY_PARAMS = fields({ id: pathId('category') });
const MAKE_PARAMS = fields({ id: pathId('car make') });

export const cataloguePlugin: FastifyPluginAsyncTypebox<RouteContext> = async (app, { catalogue, fallbackHost, db }) => {
  // One cache serves all four routes, so each list needs a key of its own.
  const cache = new ReplyCache(db, 128);
  // The origin is part of the key because it is also written into the body: `sub|7` asked through
  // two hosts makes two entries, and neither host gets the other's links. The store is queried
  // only inside the builder handed to the cache.
  const listReply = (request: FastifyRequest, key: string, message: string, listJson: () => string | null): EncodedBody => {
    const at = originOf(request, fallbackHost());
    // A null from the store becomes the JSON text `null`, since okJson is given text here and not
    // a value.
    return cache.get(`${key}|${at}`, () => withOrigin(okJson(message, listJson() ?? 'null'), at));
  };

  app.get('/product-category', async (request, reply) =>
    sendJsonBody(
      request,
      reply,
      listReply(request, 'categories', 'Categories fetched successfully', () => catalogue.categoryListJson()),
    ),
  );

  app.get('/product-sub-category/category/:id', { schema: { params: CATEGORY_PARAMS } }, async (request, reply) => {
    const id = request.params.id;
    // Checked ahead of the cache lookup, so an unknown id ends in a 404 and never becomes a cache
    // key.
    if (!catalogue.category(id)) refuse(404, 'Category not found');
    return sendJsonBody(
      request,
      reply,
      listReply(request, `sub|${id}`, 'Sub-categories fetched successfully', () => catalogue.subCategoryListJson(id)),
    );
  });

  app.get('/make', async (request, reply) =>
    sendJsonBody(
      request,
      reply,
      listReply(request, 'makes', 'Makes fetched successfully', () => catalogue.makeListJson()),
    ),
  );

  app.get('/model/make/:id', { schema: { params: MAKE_PARAMS } }, async (request, reply) => {
    const id = request.params.id;
    // Tests that the make exists, not that it has models: a make without models passes and is
    // answered with an empty list.
    if (!catalogue.make(id)) refuse(404, 'Make not found');
    return sendJsonBody(
      request,
      reply,
      listReply(request, `models|${id}`, 'Models fetched successfully', () => catalogue.modelListJson(id)),
    );
  });
};
