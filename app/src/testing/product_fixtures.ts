// Valid sample replies of the product and catalogue calls as plain objects, in the backend's
// key order. Change or delete any key before serialising with `replyText`.
import type { JsonMap } from '../core/json';
import { UTC_CREATED, UTC_UPDATED } from './order_fixtures';

export { deletePath, envelope, exactNumber, replyText, setPath, UTC_CREATED, UTC_UPDATED } from './order_fixtures';

/**
 * Values are unknown on purpose wide, so a test can give a key a wrong type or null. The builders
 * spread overrides shallowly: a nested object or array is replaced whole, not merged.
 */
type Overrides = Record<string, unknown>;

/**
 * A function rather than a constant, so each record gets its own arrays and changing one in a test
 * cannot leak into another. The points mix whole and fractional numbers.
 */
const deliverable = () => ({
  coordinates: [
    [
      [76, 8],
      [76.5, 8.25],
    ],
  ],
});

/** A car model as populated inside a product-list element ("make_id", "carType"). */
export function modelRef(overrides: Overrides = {}): JsonMap {
  // Overrides are spread last: a key that already exists takes the new value but keeps its
  // position, while an unknown key is appended at the end. The same holds for the other builders.
  return {
    _id: 'model-1',
    name: 'Swift',
    images: ['swift.jpg'],
    thumbnail: ['swift_t.jpg'],
    isActive: true,
    createdAt: UTC_CREATED,
    updatedAt: UTC_UPDATED,
    __v: 0,
    make_id: 'make-1',
    carType: 'Hatchback',
    ...overrides,
  };
}

/** A category as populated inside a product-list element. */
export function categoryRef(overrides: Overrides = {}): JsonMap {
  // The id 'cat-1' is the one the sub-category builders point at by default; override both sides
  // together if a test needs them to match.
  return {
    _id: 'cat-1',
    name: 'Car Care',
    images: ['care.jpg'],
    thumbnail: ['care_t.jpg'],
    isActive: true,
    createdAt: UTC_CREATED,
    updatedAt: UTC_UPDATED,
    __v: 0,
    ...overrides,
  };
}

/** A sub-category as populated inside a product-list element ("category_id"). */
export function subCategoryRef(overrides: Overrides = {}): JsonMap {
  // Here the parent category is a bare id, although the product element that holds this object
  // carries its category populated.
  return {
    _id: 'sub-1',
    name: 'Polish',
    images: ['polish.jpg'],
    thumbnail: ['polish_t.jpg'],
    isActive: true,
    createdAt: UTC_CREATED,
    updatedAt: UTC_UPDATED,
    __v: 0,
    category_id: 'cat-1',
    ...overrides,
  };
}

/** One element of the vendor's product list. */
export function vendorProduct(overrides: Overrides = {}): JsonMap {
  // All three references are populated objects. To change one field inside them, pass a rebuilt
  // object, such as category_id: categoryRef({ name: 'Tools' }); a partial object would drop the
  // other keys. The second model overrides only its id and name, so it still has the Swift's
  // images.
  return {
    deliverable: deliverable(),
    _id: 'prod-1',
    name: 'Ceramic Coat 500ml',
    user_id: 'vendor-1',
    price: 1499,
    model_id: [modelRef(), modelRef({ _id: 'model-2', name: 'Baleno' })],
    category_id: categoryRef(),
    sub_category_id: subCategoryRef(),
    images: ['p1.jpg'],
    thumbnail: ['p1_t.jpg'],
    description: 'Long-lasting shine',
    quantity: 40,
    isActive: true,
    sold: 7,
    createdAt: UTC_CREATED,
    updatedAt: UTC_UPDATED,
    offerPrice: 1299,
    __v: 0,
    thumbURL: ['https://cdn.example/p1_t.jpg'],
    imageURL: ['https://cdn.example/p1.jpg'],
    ...overrides,
  };
}

/** The "sub_category_id" object of the single-product reply (no "__v"). */
export function subCategoryIdRecord(overrides: Overrides = {}): JsonMap {
  // Besides lacking "__v", it places category_id third instead of last, which matters where the
  // serialised key order does.
  return {
    _id: 'sub-1',
    name: 'Polish',
    category_id: 'cat-1',
    images: ['polish.jpg'],
    thumbnail: ['polish_t.jpg'],
    isActive: true,
    createdAt: UTC_CREATED,
    updatedAt: UTC_UPDATED,
    ...overrides,
  };
}

/** The "resultData" of the single-product reply. */
export function singleProductRecord(overrides: Overrides = {}): JsonMap {
  // The references deliberately come in different shapes: model_id mixes a bare id with an object
  // holding only "_id", the category is a bare id and the sub-category an object. Unlike the list
  // element, there is no "sold" key.
  return {
    deliverable: deliverable(),
    _id: 'prod-1',
    name: 'Ceramic Coat 500ml',
    user_id: 'vendor-1',
    price: 1499,
    model_id: ['model-1', { _id: 'model-2' }],
    category_id: 'cat-1',
    sub_category_id: subCategoryIdRecord(),
    images: ['p1.jpg'],
    thumbnail: ['p1_t.jpg'],
    description: 'Long-lasting shine',
    quantity: 40,
    offerPrice: 1299,
    isActive: true,
    createdAt: UTC_CREATED,
    updatedAt: UTC_UPDATED,
    __v: 0,
    thumbURL: ['https://cdn.example/p1_t.jpg'],
    imageURL: ['https://cdn.example/p1.jpg'],
    ...overrides,
  };
}

/**
 * The default record stands in only for undefined, so passing null yields a reply whose resultData
 * is null. The status belongs to the reply, not to the product.
 */
export function singleProductReply(resultData: unknown = singleProductRecord(), status = 'OK'): JsonMap {
  return { status, resultData };
}

/** The "resultData" of the reply to a product update. */
export function updatedProductRecord(overrides: Overrides = {}): JsonMap {
  // Model, category and sub-category are all bare ids here, and the thumbURL and imageURL keys are
  // absent, so code that reads a populated name or an image address finds none.
  return {
    deliverable: deliverable(),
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
    isActive: true,
    sold: 7,
    createdAt: UTC_CREATED,
    updatedAt: UTC_UPDATED,
    __v: 0,
    ...overrides,
  };
}

/** The "resultData" of the reply to adding a product (a numeric "status" of its own). */
export function createdProductRecord(overrides: Overrides = {}): JsonMap {
  // The id 'prod-new' differs from the 'prod-1' of the other product builders, so a test can tell
  // the added product from a listed one. Image lists are empty and sold is 0. The inner status of
  // 1 is part of the record and separate from the textual status of a reply.
  return {
    name: 'Ceramic Coat 500ml',
    user_id: 'vendor-1',
    deliverable: deliverable(),
    price: 1499,
    model_id: ['model-1', 'model-2'],
    category_id: 'cat-1',
    sub_category_id: 'sub-1',
    images: [],
    thumbnail: [],
    description: 'Long-lasting shine',
    quantity: 40,
    isActive: true,
    sold: 0,
    status: 1,
    _id: 'prod-new',
    createdAt: UTC_CREATED,
    updatedAt: UTC_UPDATED,
    offerPrice: 1299,
    __v: 0,
    ...overrides,
  };
}

/**
 * Shares its id and name with `categoryRef` but also carries the image address lists, which the
 * populated form lacks.
 */
export function categoryRecord(overrides: Overrides = {}): JsonMap {
  return {
    _id: 'cat-1',
    name: 'Car Care',
    images: ['care.jpg'],
    thumbnail: ['care_t.jpg'],
    isActive: true,
    createdAt: UTC_CREATED,
    updatedAt: UTC_UPDATED,
    __v: 0,
    thumbURL: ['https://cdn.example/care_t.jpg'],
    imageURL: ['https://cdn.example/care.jpg'],
    ...overrides,
  };
}

/**
 * Has the address lists but no "__v", unlike the category, brand and model records.
 */
export function subCategoryRecord(overrides: Overrides = {}): JsonMap {
  return {
    _id: 'sub-1',
    name: 'Polish',
    category_id: 'cat-1',
    images: ['polish.jpg'],
    thumbnail: ['polish_t.jpg'],
    isActive: true,
    createdAt: UTC_CREATED,
    updatedAt: UTC_UPDATED,
    thumbURL: ['https://cdn.example/polish_t.jpg'],
    imageURL: ['https://cdn.example/polish.jpg'],
    ...overrides,
  };
}

/**
 * 'make-1' is the id that `carModelRecord` and `modelRef` hold in make_id, so the default brand
 * and models belong together.
 */
export function carBrandRecord(overrides: Overrides = {}): JsonMap {
  return {
    _id: 'make-1',
    name: 'Maruti',
    images: ['maruti.jpg'],
    thumbnail: ['maruti_t.jpg'],
    isActive: true,
    createdAt: UTC_CREATED,
    updatedAt: UTC_UPDATED,
    __v: 0,
    thumbURL: ['https://cdn.example/maruti_t.jpg'],
    imageURL: ['https://cdn.example/maruti.jpg'],
    ...overrides,
  };
}

/**
 * Has no carType, which only the populated `modelRef` carries.
 */
export function carModelRecord(overrides: Overrides = {}): JsonMap {
  return {
    _id: 'model-1',
    name: 'Swift',
    make_id: 'make-1',
    images: ['swift.jpg'],
    thumbnail: ['swift_t.jpg'],
    isActive: true,
    createdAt: UTC_CREATED,
    updatedAt: UTC_UPDATED,
    __v: 0,
    thumbURL: ['https://cdn.example/swift_t.jpg'],
    imageURL: ['https://cdn.example/swift.jpg'],
    ...overrides,
  };
}

/** Makes (or models) named as given, with ids "<prefix>-<index>". */
export function named(build: (o: Overrides) => JsonMap, prefix: string, names: string[]): JsonMap[] {
  // The index starts at 0: named(carBrandRecord, 'make', ['A', 'B']) gives ids make-0 and make-1,
  // and the second is the brand the default models point at. Other fields keep the builder's
  // defaults, so the records share image names and, for models, the same make_id. Repeated names
  // still get distinct ids, and an empty list gives an empty result.
  return names.map((name, i) => build({ _id: `${prefix}-${i}`, name }));
}
