// The catalogue taxonomy: product categories and their sub-categories, car makes and their models.
// It is written by the seed only; the app reads it to file products.
import type { Database, Statement } from 'better-sqlite3';
import type { CategoryRow, MakeRow, ModelRow, ProductRefs, RecordTexts, SubCategoryRow } from './rows.ts';

const ORDER = `ORDER BY name COLLATE NOCASE, id`;

export class CatalogueStore {
  private readonly categories: Statement<[], CategoryRow>;
  private readonly subCategories: Statement<[string], SubCategoryRow>;
  private readonly makes: Statement<[], MakeRow>;
  private readonly models: Statement<[string], ModelRow>;
  private readonly categoryById: Statement<[string], CategoryRow>;
  private readonly subCategoryById: Statement<[string], SubCategoryRow>;
  private readonly makeById: Statement<[string], MakeRow>;
  private readonly modelById: Statement<[string], ModelRow>;

  constructor(
    readonly db: Database,
    private readonly texts: RecordTexts,
  ) {
    this.categories = db.prepare(`SELECT * FROM product_categories WHERE is_active = 1 ${ORDER}`);
    this.subCategories = db.prepare(`SELECT * FROM product_sub_categories WHERE category_id = ? AND is_active = 1 ${ORDER}`);
    this.makes = db.prepare(`SELECT * FROM car_makes WHERE is_active = 1 ${ORDER}`);
    this.models = db.prepare(`SELECT * FROM car_models WHERE make_id = ? AND is_active = 1 ${ORDER}`);
    this.categoryById = db.prepare(`SELECT * FROM product_categories WHERE id = ?`);
    this.subCategoryById = db.prepare(`SELECT * FROM product_sub_categories WHERE id = ?`);
    this.makeById = db.prepare(`SELECT * FROM car_makes WHERE id = ?`);
    this.modelById = db.prepare(`SELECT * FROM car_models WHERE id = ?`);
  }

  // ---- list replies (JSON list text, image links unresolved) ----

  categoryListJson(): string {
    return (
      '[' +
      this.categories
        .all()
        .map((c) => this.texts.category(c))
        .join(',') +
      ']'
    );
  }

  /** The sub-categories of a category, or null when there is no such category. */
  subCategoryListJson(categoryId: string): string | null {
    if (!this.category(categoryId)) return null;
    return (
      '[' +
      this.subCategories
        .all(categoryId)
        .map((s) => this.texts.subCategory(s))
        .join(',') +
      ']'
    );
  }

  makeListJson(): string {
    return (
      '[' +
      this.makes
        .all()
        .map((m) => this.texts.make(m))
        .join(',') +
      ']'
    );
  }

  /** The models of a make, or null when there is no such make. */
  modelListJson(makeId: string): string | null {
    if (!this.make(makeId)) return null;
    return (
      '[' +
      this.models
        .all(makeId)
        .map((m) => this.texts.model(m))
        .join(',') +
      ']'
    );
  }

  // ---- single records (inactive ones included) ----

  category(id: string): CategoryRow | undefined {
    return this.categoryById.get(id);
  }

  subCategory(id: string): SubCategoryRow | undefined {
    return this.subCategoryById.get(id);
  }

  make(id: string): MakeRow | undefined {
    return this.makeById.get(id);
  }

  model(id: string): ModelRow | undefined {
    return this.modelById.get(id);
  }

  /** The records a product's ids point at; models that do not resolve are left out. */
  refsOf(p: { category_id: string | null; sub_category_id: string | null; model_ids: string }): ProductRefs {
    const ids: unknown = JSON.parse(p.model_ids);
    const models = (Array.isArray(ids) ? ids : [])
      .map((id) => (typeof id === 'string' ? this.model(id) : undefined))
      .filter((m): m is ModelRow => m !== undefined);
    return {
      category: (p.category_id !== null && this.category(p.category_id)) || null,
      subCategory: (p.sub_category_id !== null && this.subCategory(p.sub_category_id)) || null,
      models,
    };
  }
}
