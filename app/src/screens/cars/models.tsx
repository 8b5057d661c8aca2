// The models of the ticked make: any number of them, or all, can be ticked. The rows are the
// selection controller's; a search narrows the rows shown by name, and "Select all shown" then
// ticks only those.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent } from '../../theme/ui_kit_screens';
import { IonCheckbox } from '../../theme/ui_kit_forms';
import { find } from '../../core/registry';
import { start } from '../../core/debug_log';
import { navigator } from '../../core/navigation';
import { CarModelController, startsWithIgnoringCase } from '../../controller/car_model';
import { SearchController } from '../../controller/search_controller';
import { SelectionController, type ModelRow } from '../../controller/selection_controller';
import { useRoute } from '../../base/navigator_view';
import { SelectionBar } from './selection_bar';
import carsCss from './cars.module.css';

/** The rows shown for a search text, each with its index in `modelRows`; hidden rows keep their ticks. */
export function shownModelRows(rows: readonly ModelRow[], searching: boolean, text: string): Array<{ row: ModelRow; index: number }> {
  const all = rows.map((row, index) => ({ row, index }));
  return searching && text !== '' ? all.filter(({ row }) => startsWithIgnoringCase(row.model.name, text)) : all;
}

/** The "Select All" box while a search hides some rows: it ticks only the rows shown. */
export const SELECT_ALL_SHOWN = 'Select all shown';

export const Models = observer(function Models() {
  const cars = find(CarModelController);
  const selection = find(SelectionController);
  const searchController = find(SearchController);
  const route = useRoute();
  const [searchText, setSearchText] = useState('');

  const close = () => {
    if (route) navigator.close(route.entry.key);
    else navigator.back();
  };

  const onSearchText = (text: string) => {
    setSearchText(text);
    const make = selection.selectedBrands[0];
    if (make) start(cars.searchModels(text, make.id));
  };

  void selection.version;
  const rows = shownModelRows(selection.modelRows, searchController.isSearching, searchText);
  // Under a search the box ticks only the rows shown, and says so.
  const narrowed = rows.length < selection.modelRows.length;
  const allTicked = narrowed ? rows.length > 0 && rows.every(({ row }) => row.isSelected) : selection.allModelsSelected;
  const selectAll = (value: boolean) => {
    if (allTicked === value) return;
    if (narrowed)
      selection.selectShownModels(
        value,
        rows.map(({ index }) => index),
      );
    else selection.selectModels(value);
  };

  return (
    <div className={`ion-page ${carsCss.selectionScreen}`}>
      <SelectionBar
        title="Models"
        searchController={searchController}
        searchText={searchText}
        onSearchText={onSearchText}
        onBack={close}
        onDone={close}
      />
      <div className={carsCss.selectAll}>
        <IonCheckbox justify="start" labelPlacement="end" checked={allTicked} onIonChange={(e) => selectAll(e.detail.checked)}>
          {narrowed ? SELECT_ALL_SHOWN : 'Select All'}
        </IonCheckbox>
      </div>
      <IonContent>
        <div className={carsCss.checkList} role="list" aria-label="Models">
          {rows.map(({ row, index }) => (
            <div key={`${index}:${row.model.id ?? row.model.name}`} role="listitem" className={carsCss.checkRow}>
              <IonCheckbox
                justify="space-between"
                labelPlacement="start"
                checked={row.isSelected}
                onIonChange={(e) => selection.selectModel(e.detail.checked, index)}
              >
                {row.model.name}
              </IonCheckbox>
            </div>
          ))}
        </div>
      </IonContent>
    </div>
  );
});
