// The catalogue taxonomy: product categories and their sub-categories, car makes and their models.
import { debugLog } from '../core/debug_log';
import { path, send, isSuccess } from '../core/http';
import type { Bearer } from './session';
import { categoriesFromJson, type Categories } from '../models/categories';
import { subCategoriesFromJson, type SubCategories } from '../models/subcategories';
import { carBrandModelFromJson, type CarBrandModel } from '../models/carbrand_model';
import { carModelsModelFromJson, type CarModelsModel } from '../models/carmodel_model';

/**
 * Each public method pairs a path with a parser and leaves the rest to `read`. Callers get null
 * instead of a rejection, so null means the read failed, while a list without entries is a
 * successful answer.
 */
export class CarDetails {
  constructor(private readonly session: Bearer) {}

  listCategories(): Promise<Categories | null> {
    return this.read('/product-category/', categoriesFromJson);
  }

  fetchSubCategories(categoryId: string): Promise<SubCategories | null> {
    // The `path` tag escapes the id: 'cat 1' is requested as `cat%201`.
    return this.read(path`/product-sub-category/category/${categoryId}`, subCategoriesFromJson);
  }

  carBrands(): Promise<CarBrandModel | null> {
    return this.read('/make/', carBrandModelFromJson);
  }

  fetchCarModels(makeId: string): Promise<CarModelsModel | null> {
    return this.read(path`/model/make/${makeId}`, carModelsModelFromJson);
  }

  /** Every failure gives nothing; the controllers decide what the user sees. */
  private async read<T>(p: string, parse: (text: string) => T): Promise<T | null> {
    try {
      // The token is taken from the session at each read, so one instance keeps working after the
      // token changes.
      const reply = await send({ method: 'GET', path: p, bearer: this.session.token });
      if (!isSuccess(reply)) return null;
      // Parsing stays inside the `try`, so a reply the parser rejects ends as null, like a failed
      // request.
      return parse(reply.text);
    } catch (e) {
      debugLog('Catalogue read failed:', p, e);
      return null;
    }
  }
}
