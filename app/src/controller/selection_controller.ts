// Which make and which models the vendor has ticked on the Brands and Models screens.
import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import { Controller } from '../core/registry';
import type { CarBrandResultData } from '../models/carbrand_model';
import type { CarModelsResultData } from '../models/carmodel_model';
import { isPlaceholder, type ModelEntry } from './car_model';

/** One row of the Models screen. */
export interface ModelRow {
  readonly model: ModelEntry;
  readonly isSelected: boolean;
}

export class SelectionController extends Controller {
  allModelsSelected = false;
  selectedBrands: CarBrandResultData[] = [];
  selectedModelList: CarModelsResultData[] = [];
  /** Tick state of the Brands screen's rows, by row position. */
  brandChecks: boolean[] = [];
  modelRows: ModelRow[] = [];

  constructor() {
    super();
    makeObservable(this, {
      allModelsSelected: observable,
      selectedBrands: observableShallow,
      selectedModelList: observableShallow,
      brandChecks: observableShallow,
      modelRows: observableShallow,
      hasSelectedBrand: computed,
      select: action,
      selectedModels: action,
      listWithIsSelected: action,
      selectModel: action,
      selectModels: action,
      selectShownModels: action,
    });
  }

  /** Follows `selectedBrands` however it is changed. */
  get hasSelectedBrand(): boolean {
    return this.selectedBrands.length > 0;
  }

  /** Clears the make selection; one unticked flag per make of the given list. */
  select(brands: readonly CarBrandResultData[]): void {
    this.selectedBrands = [];
    this.brandChecks = brands.map(() => false);
    this.update();
  }

  deselectAll(brands: readonly CarBrandResultData[]): void {
    this.select(brands);
  }

  /** Ticks or unticks one make; ticking a make already selected unticks it. */
  selectedModels(checked: boolean, brand: CarBrandResultData): void {
    // By id: a search reads the makes afresh, so the same make may come as another object.
    const at = this.selectedBrands.findIndex((b) => b.id === brand.id);
    if (at >= 0) this.selectedBrands.splice(at, 1);
    else if (checked) this.selectedBrands.push(brand);
    this.update();
  }

  /** Rebuilds the Models rows, all unticked; the models selected so far stay selected. */
  listWithIsSelected(models: readonly ModelEntry[]): void {
    this.modelRows = models.map((model) => ({ model, isSelected: false }));
    this.update();
  }

  selectModel(value: boolean, index: number): void {
    const row = this.modelRows[index];
    if (!row) return;
    this.modelRows[index] = { ...row, isSelected: value };
    this.selectedModelList = this.modelsOf(this.modelRows.filter((r) => r.isSelected));
    if (this.allModelsSelected) this.allModelsSelected = false;
    this.update();
  }

  selectModels(all: boolean): void {
    this.allModelsSelected = all;
    this.selectedModelList = all ? this.modelsOf(this.modelRows) : [];
    this.modelRows = this.modelRows.map((row) => ({ ...row, isSelected: all }));
    this.update();
  }

  /**
   * "Select all shown" under a search: ticks or unticks only the rows at `indices` (the rows the
   * search shows); hidden rows keep their ticks. "Select All" counts as ticked once every row is.
   */
  selectShownModels(value: boolean, indices: readonly number[]): void {
    const shown = new Set(indices);
    this.modelRows = this.modelRows.map((row, i) => (shown.has(i) ? { ...row, isSelected: value } : row));
    this.selectedModelList = this.modelsOf(this.modelRows.filter((r) => r.isSelected));
    this.allModelsSelected = this.modelRows.length > 0 && this.modelRows.every((r) => r.isSelected);
    this.update();
  }

  // Placeholder rows can be ticked but select nothing.
  private modelsOf(rows: readonly ModelRow[]): CarModelsResultData[] {
    return rows.map((r) => r.model).filter((m): m is CarModelsResultData => !isPlaceholder(m));
  }
}
