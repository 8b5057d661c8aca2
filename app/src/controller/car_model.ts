// The catalogue taxonomy as read from the backend: makes, models of one make, categories and
// the sub-categories of one category.
import { action, makeObservable, observableShallow, runInAction } from 'mobx';
import { Controller, find } from '../core/registry';
import { debugLog, start } from '../core/debug_log';
import { CarDetails } from '../data/car_details';
import type { CarBrandResultData } from '../models/carbrand_model';
import type { CarModelsResultData } from '../models/carmodel_model';
import type { ResultDatum as Category } from '../models/categories';
import type { ResultDatum as SubCategory } from '../models/subcategories';
import { AuthFactorsController } from './authentication_controller';

/** Stands in a list whose read failed; shown like any entry, it has no id and chooses nothing. */
export interface PlaceholderEntry {
  readonly id: null;
  readonly name: string;
}

export type ModelEntry = CarModelsResultData | PlaceholderEntry;
export type SubCategoryEntry = SubCategory | PlaceholderEntry;

export function placeholderEntries(): PlaceholderEntry[] {
  return [
    { id: null, name: '--Select--' },
    { id: null, name: 'No Data' },
  ];
}

export function isPlaceholder(entry: { readonly id: string | null }): entry is PlaceholderEntry {
  return entry.id === null;
}

/** Name starts with the text, ignoring letter case; an empty text matches every name. */
export function startsWithIgnoringCase(name: string, text: string): boolean {
  return name.toLowerCase().startsWith(text.toLowerCase());
}

type ListName = 'brands' | 'models' | 'categories' | 'subCategories';

export class CarModelController extends Controller {
  brandList: CarBrandResultData[] = [];
  modelList: ModelEntry[] = [];
  categoryList: Category[] = [];
  subCategoryList: SubCategoryEntry[] = [];

  // Reads that fill the same list may overlap (typing a search, changing the category); only
  // the one started last may write the list, so a slow earlier reply cannot overwrite it.
  private readonly latest: Record<ListName, number> = { brands: 0, models: 0, categories: 0, subCategories: 0 };

  /**
   * `readsAfter`: what the first reads of the makes and categories wait for (the first screen
   * built), so that they never share the line with the first rows; at once without it.
   */
  constructor(private readonly readsAfter?: Promise<unknown>) {
    super();
    makeObservable(this, {
      brandList: observableShallow,
      modelList: observableShallow,
      categoryList: observableShallow,
      subCategoryList: observableShallow,
      fetchData: action,
      fetchCategories: action,
      fetchSubCategories: action,
      fetchCarModelVarients: action,
      searchBrands: action,
      searchModels: action,
    });
  }

  override onInit(): void {
    if (!this.readsAfter) {
      start(this.fetchData());
      start(this.fetchCategories());
      return;
    }
    // A list read meanwhile (a screen that asked for it) is not read again.
    start(
      this.readsAfter
        .catch(() => undefined)
        .then(() => Promise.all([this.latest.brands === 0 && this.fetchData(), this.latest.categories === 0 && this.fetchCategories()])),
    );
  }

  private ticket(list: ListName): () => boolean {
    const mine = ++this.latest[list];
    return () => this.latest[list] === mine;
  }

  /** All car makes. */
  async fetchData(): Promise<void> {
    const current = this.ticket('brands');
    this.brandSearch = '';
    if (this.brandList.length) this.brandList = [];
    const reply = await new CarDetails(find(AuthFactorsController)).carBrands();
    if (!current()) return;
    runInAction(() => {
      this.brandList = reply?.resultData ?? [];
      this.update();
    });
  }

  async fetchCategories(): Promise<void> {
    const current = this.ticket('categories');
    if (this.categoryList.length) this.categoryList = [];
    const reply = await new CarDetails(find(AuthFactorsController)).listCategories();
    if (!current()) return;
    if (!reply) {
      debugLog('Categories could not be read');
      return;
    }
    runInAction(() => {
      this.categoryList = reply.resultData;
      this.update();
    });
  }

  async fetchSubCategories(categoryId: string): Promise<void> {
    const current = this.ticket('subCategories');
    this.subCategoryList = [];
    const reply = await new CarDetails(find(AuthFactorsController)).fetchSubCategories(categoryId);
    if (!current()) return;
    runInAction(() => {
      this.subCategoryList = reply ? reply.resultData : placeholderEntries();
      this.update();
    });
  }

  async fetchCarModelVarients(makeId: string): Promise<void> {
    const current = this.ticket('models');
    this.modelList = [];
    const reply = await new CarDetails(find(AuthFactorsController)).fetchCarModels(makeId);
    if (!current()) return;
    runInAction(() => {
      this.modelList = reply ? reply.resultData : placeholderEntries();
      this.update();
    });
  }

  /** The text the latest brand search narrowed `brandList` by ("" when it holds every make). */
  brandSearch = '';

  /** Narrows `brandList` to the makes whose name starts with the text; a failed read leaves it empty. */
  async searchBrands(text: string): Promise<void> {
    const current = this.ticket('brands');
    this.brandSearch = text;
    this.brandList = [];
    const reply = await new CarDetails(find(AuthFactorsController)).carBrands();
    if (!current()) return;
    if (!reply) {
      debugLog('Makes could not be read for the search');
      return;
    }
    runInAction(() => {
      this.brandList = reply.resultData.filter((make) => startsWithIgnoringCase(make.name, text));
      this.update();
    });
  }

  /** Narrows `modelList` to the make's models whose name starts with the text. */
  async searchModels(text: string, makeId: string): Promise<void> {
    const current = this.ticket('models');
    this.modelList = [];
    const reply = await new CarDetails(find(AuthFactorsController)).fetchCarModels(makeId);
    if (!current()) return;
    if (!reply) {
      debugLog('Models could not be read for the search');
      return;
    }
    runInAction(() => {
      this.modelList = reply.resultData.filter((model) => startsWithIgnoringCase(model.name, text));
      this.update();
    });
  }
}
