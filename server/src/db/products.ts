// A vendor's products: reads, add, update, stock and images. Every write renders the product's three
// reply forms in the same statement, so lists, single reads and the order lines that embed the
// product never show an older state than the row.
import type { Database, Statement } from 'better-sqlite3';
import type { CatalogueStore } from './catalogue.ts';
import { newId } from './ids.ts';
import type { ProductRefs, ProductRow, RecordTexts } from './rows.ts';

/** The delivery area of a vendor's first product: central Bengaluru, as one closed ring of [lng, lat]. */
export const DEFAULT_DELIVERABLE: number[][][] = [
  [
    [77.4601, 12.8342],
    [77.7814, 12.8342],
    [77.7814, 13.1439],
    [77.4601, 13.1439],
    [77.4601, 12.8342],
  ],
];

/** What a vendor sends to add or change a product, already checked for form. */
export interface ProductInput {
  name: string;
  description: string;
  price: number;
  /** null: no offer, the product sells at its list price. */
  offerPrice: number | null;
  quantity: number;
  modelIds: string[];
  categoryId: string;
  subCategoryId: string;
}

/** A refused product operation; `reason` tells the caller which reply it deserves. */
export class ProductError extends Error {
  constructor(
    readonly reason: 'not-found' | 'invalid',
    message: string,
  ) {
    super(message);
  }
}

/** Products per page of the vendor's list. */
export const PRODUCT_PAGE_SIZE = 20;

const NOT_FOUND = 'Product not found';

export class ProductStore {
  private readonly page: Statement<[string, number], string>;
  private readonly byId: Statement<[string], ProductRow>;
  private readonly latestArea: Statement<[string], string>;
  private readonly insert: Statement<Record<string, unknown>>;
  private readonly save: Statement<Record<string, unknown>>;
  private readonly fileUse: Statement<[string, string]>;

  constructor(
    readonly db: Database,
    private readonly catalogue: CatalogueStore,
    private readonly texts: RecordTexts,
    private readonly now: () => number = Date.now,
  ) {
    this.page = db
      .prepare(`SELECT list_json FROM products WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ${PRODUCT_PAGE_SIZE} OFFSET ?`)
      .pluck() as Statement<[string, number], string>;
    this.byId = db.prepare(`SELECT * FROM products WHERE id = ?`);
    this.latestArea = db
      .prepare(`SELECT deliverable FROM products WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1`)
      .pluck() as Statement<[string], string>;
    this.insert = db.prepare(
      `INSERT INTO products (id, user_id, name, description, price, offer_price, quantity, sold, status, offer_id, is_active,
         category_id, sub_category_id, model_ids, images, thumbnails, deliverable, created_at, updated_at, v, json, list_json, detail_json)
       VALUES (@id, @user_id, @name, @description, @price, @offer_price, @quantity, @sold, @status, @offer_id, @is_active,
         @category_id, @sub_category_id, @model_ids, @images, @thumbnails, @deliverable, @created_at, @updated_at, @v, @json, @list_json, @detail_json)`,
    );
    this.save = db.prepare(
      `UPDATE products SET name = @name, description = @description, price = @price, offer_price = @offer_price,
         quantity = @quantity, sold = @sold, status = @status, offer_id = @offer_id, is_active = @is_active,
         category_id = @category_id, sub_category_id = @sub_category_id, model_ids = @model_ids, images = @images,
         thumbnails = @thumbnails, deliverable = @deliverable, updated_at = @updated_at, v = @v,
         json = @json, list_json = @list_json, detail_json = @detail_json
       WHERE id = @id AND user_id = @user_id`,
    );
    this.fileUse = db.prepare(
      `SELECT 1 FROM products p, json_each(p.images) i WHERE i.value = ?
       UNION ALL SELECT 1 FROM products p, json_each(p.thumbnails) t WHERE t.value = ? LIMIT 1`,
    );
  }

  /** Page `page` (from 1) of the vendor's products, newest first, as JSON list text (image links unresolved). */
  listJson(vendorId: string, page: number): string {
    return '[' + this.page.all(vendorId, (page - 1) * PRODUCT_PAGE_SIZE).join(',') + ']';
  }

  /** The vendor's own product; another vendor's is as absent as one that does not exist. */
  own(vendorId: string, id: string): ProductRow {
    const p = this.byId.get(id);
    if (!p || p.user_id !== vendorId) throw new ProductError('not-found', NOT_FOUND);
    return p;
  }

  /** The single-product form of the vendor's own product (image links unresolved). */
  detailJson(vendorId: string, id: string): string {
    const p = this.own(vendorId, id);
    return this.texts.productDetail(p, this.refs(p));
  }

  create(vendorId: string, input: ProductInput): ProductRow {
    return this.db.transaction(() => {
      const at = this.iso();
      const nowMs = this.now();
      const row: ProductRow = {
        id: newId(nowMs),
        user_id: vendorId,
        ...this.columnsOf(input),
        sold: 0,
        status: 1,
        offer_id: null,
        is_active: 1,
        images: '[]',
        thumbnails: '[]',
        deliverable: this.latestArea.get(vendorId) ?? JSON.stringify(DEFAULT_DELIVERABLE),
        created_at: at,
        updated_at: at,
        v: 0,
      };
      this.insert.run({ ...row, ...this.texts.product(row, this.refs(row)) });
      return row;
    })();
  }

  update(vendorId: string, id: string, input: ProductInput): ProductRow {
    return this.db.transaction(() => {
      const p = this.own(vendorId, id);
      return this.write({ ...p, ...this.columnsOf(input), v: p.v + 1 });
    })();
  }

  setQuantity(vendorId: string, id: string, quantity: number): ProductRow {
    return this.db.transaction(() => this.write({ ...this.own(vendorId, id), quantity }))();
  }

  /** Gives the product these stored images (and thumbnails); returns the names it had before. */
  replaceImages(
    vendorId: string,
    id: string,
    images: readonly string[],
    thumbnails: readonly string[],
  ): { row: ProductRow; previous: string[] } {
    return this.db.transaction(() => {
      const p = this.own(vendorId, id);
      const previous = [...new Set([...(JSON.parse(p.images) as string[]), ...(JSON.parse(p.thumbnails) as string[])])];
      const row = this.write({ ...p, images: JSON.stringify(images), thumbnails: JSON.stringify(thumbnails), v: p.v + 1 });
      return { row, previous };
    })();
  }

  /** True when no product refers to the stored file any more. */
  isUnused(name: string): boolean {
    return this.fileUse.get(name, name) === undefined;
  }

  private refs(p: ProductRow): ProductRefs {
    return this.catalogue.refsOf(p);
  }

  private write(p: ProductRow): ProductRow {
    const row = { ...p, updated_at: this.iso() };
    const done = this.save.run({ ...row, ...this.texts.product(row, this.refs(row)) });
    if (done.changes !== 1) throw new ProductError('not-found', NOT_FOUND);
    return row;
  }

  /** The columns a vendor sets, after checking that the taxonomy ids exist and fit together. */
  private columnsOf(
    input: ProductInput,
  ): Pick<ProductRow, 'name' | 'description' | 'price' | 'offer_price' | 'quantity' | 'category_id' | 'sub_category_id' | 'model_ids'> {
    const category = this.catalogue.category(input.categoryId);
    if (!category || category.is_active !== 1) throw new ProductError('invalid', 'The chosen category is not in the catalogue');
    const sub = this.catalogue.subCategory(input.subCategoryId);
    if (!sub || sub.is_active !== 1) throw new ProductError('invalid', 'The chosen sub-category is not in the catalogue');
    if (sub.category_id !== category.id) {
      throw new ProductError('invalid', `The sub-category "${sub.name}" does not belong to the category "${category.name}"`);
    }
    const modelIds = [...new Set(input.modelIds)];
    for (const id of modelIds) {
      const m = this.catalogue.model(id);
      if (!m || m.is_active !== 1) throw new ProductError('invalid', 'A chosen car model is not in the catalogue');
    }
    return {
      name: input.name,
      description: input.description,
      price: input.price,
      offer_price: input.offerPrice ?? input.price,
      quantity: input.quantity,
      category_id: category.id,
      sub_category_id: sub.id,
      model_ids: JSON.stringify(modelIds),
    };
  }

  private iso(): string {
    return new Date(this.now()).toISOString();
  }
}
