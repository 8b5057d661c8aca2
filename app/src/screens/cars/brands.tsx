// The car makes: the vendor ticks one (ticking another unticks it); closing the screen reads the
// ticked make's models for the Models screen.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent } from '../../theme/ui_kit_screens';
import { IonCheckbox } from '../../theme/ui_kit_forms';
import { find } from '../../core/registry';
import { start } from '../../core/debug_log';
import { navigator } from '../../core/navigation';
import { CarModelController } from '../../controller/car_model';
import { SearchController } from '../../controller/search_controller';
import { SelectionController } from '../../controller/selection_controller';
import { useRoute } from '../../base/navigator_view';
import { SelectionBar } from './selection_bar';
import carsCss from './cars.module.css';

/** The tick of row i: whether its make is the selected one, whatever search narrowed the rows. */
export function brandTick(selection: SelectionController, cars: CarModelController, index: number): boolean {
  const make = cars.brandList[index];
  return make !== undefined && selection.selectedBrands.some((b) => b.id === make.id);
}

/** Ticking or unticking row i; at most one make stays selected. */
export function tickBrand(selection: SelectionController, cars: CarModelController, index: number, value: boolean): void {
  const make = cars.brandList[index];
  if (!make) return;
  // A change event that only repeats the shown tick (a row redrawn for another make) changes nothing.
  if (brandTick(selection, cars, index) === value) return;
  if (selection.selectedBrands.length > 0) selection.deselectAll(cars.brandList);
  if (value) selection.selectedModels(true, make);
  // The flags follow the rows now shown.
  selection.brandChecks = cars.brandList.map((m) => m.id === make.id && value);
}

/** Closing (all but the back itself): the models of the ticked make are read for the Models screen. */
export function afterBrands(selection: SelectionController, cars: CarModelController): void {
  cars.modelList = [];
  const make = selection.selectedBrands[0];
  if (!make) return;
  start(cars.fetchCarModelVarients(make.id).then(() => selection.listWithIsSelected(cars.modelList)));
}

/**
 * Opening: no search field, a flag per make, and every make listed, also when the screen was last
 * closed with a search that narrowed the list.
 */
export function openBrands(selection: SelectionController, cars: CarModelController, search: SearchController): void {
  search.setSearching(false);
  if (cars.brandSearch !== '') start(cars.searchBrands(''));
  if (selection.brandChecks.length === 0) selection.brandChecks = cars.brandList.map(() => false);
}

export const Brands = observer(function Brands() {
  const cars = find(CarModelController);
  const selection = find(SelectionController);
  const searchController = find(SearchController);
  const route = useRoute();
  const [searchText, setSearchText] = useState('');
  const shown = route?.visible ?? true;
  const routeKey = route?.entry.key;

  useEffect(() => {
    if (shown) openBrands(selection, cars, searchController);
  }, [shown, cars, selection, searchController]);

  // The system back runs the closing steps too, then closes the screen.
  useEffect(() => {
    if (routeKey === undefined) return;
    navigator.setBackHandler(routeKey, () => {
      afterBrands(selection, cars);
      return false;
    });
    return () => navigator.setBackHandler(routeKey, null);
  }, [routeKey, selection, cars]);

  const close = () => {
    if (routeKey !== undefined) navigator.close(routeKey);
    else navigator.back();
    afterBrands(selection, cars);
  };

  // Closing the search shows every make again.
  const searching = searchController.isSearching;
  useEffect(() => {
    if (searching || searchText === '') return;
    setSearchText('');
    start(cars.searchBrands(''));
  }, [searching, searchText, cars]);

  const onSearchText = (text: string) => {
    setSearchText(text);
    start(cars.searchBrands(text));
  };

  return (
    <div className={`ion-page ${carsCss.selectionScreen}`}>
      <SelectionBar
        title="Brands"
        searchController={searchController}
        searchText={searchText}
        onSearchText={onSearchText}
        onBack={close}
        onDone={close}
      />
      <IonContent>
        <div className={carsCss.checkList} role="list" aria-label="Brands">
          {cars.brandList.map((make, index) => (
            <div key={make.id} role="listitem" className={carsCss.checkRow}>
              <IonCheckbox
                justify="space-between"
                labelPlacement="start"
                checked={brandTick(selection, cars, index)}
                onIonChange={(e) => tickBrand(selection, cars, index, e.detail.checked)}
              >
                {make.name}
              </IonCheckbox>
            </div>
          ))}
        </div>
      </IonContent>
    </div>
  );
});
