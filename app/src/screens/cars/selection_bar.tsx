// The top bar of the Brands and Models screens: a back arrow, the title or, while searching, a
// search field, and the search and done icons.
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { arrowBack, checkmark, search } from 'ionicons/icons';
import type { SearchController } from '../../controller/search_controller';
import { MaskIcon } from '../../base/mask_icon';
import { appBarHeight } from '../../base/custom_app_bar';
import carsCss from './cars.module.css';

/**
 * The bar keeps no state of its own: the text belongs to the screen that draws it, and whether the
 * search field is open belongs to the controller passed in. Both must come from the caller, or
 * typing and the search icon would have no visible effect.
 */
export interface SelectionBarProps {
  title: string;
  searchController: SearchController;
  searchText: string;
  onSearchText: (text: string) => void;
  onBack: () => void;
  /**
   * Brands and Models pass the same closing function here as for `onBack`, so the arrow does not
   * discard ticks.
   */
  onDone: () => void;
}

export const SelectionBar = observer(function SelectionBar({
  title,
  searchController,
  searchText,
  onSearchText,
  onBack,
  onDone,
}: SelectionBarProps) {
  const field = useRef<HTMLInputElement>(null);
  const searching = searchController.isSearching;
  // The input exists only while `searching` is true, and its ref is filled before effects run, so
  // the field can take focus right after the render that adds it. Depending on `searching` alone
  // keeps keystrokes from asking for focus again; on closing, the condition skips the call.
  useEffect(() => {
    if (searching) field.current?.focus();
  }, [searching]);
  return (
    <header className={carsCss.selectionBar} style={{ height: appBarHeight() }}>
      <button type="button" className={carsCss.barIcon} aria-label="Back" onClick={onBack}>
        <MaskIcon icon={arrowBack} size={24} color="#000000" />
      </button>
      <div className={carsCss.selectionTitle}>
        {searching ? (
          <input
            ref={field}
            type="search"
            className={carsCss.searchField}
            placeholder="Search"
            aria-label="Search"
            value={searchText}
            enterKeyHint="search"
            onChange={(e) => onSearchText(e.currentTarget.value)}
          />
        ) : (
          <h1>{title}</h1>
        )}
      </div>
      <button
        type="button"
        className={carsCss.barIcon}
        aria-label={searching ? 'Close search' : 'Search'}
        aria-pressed={searching}
        onClick={() => searchController.setSearching(!searching)}
      >
        <MaskIcon icon={search} size={24} color="#000000" />
      </button>
      <button type="button" className={carsCss.barIcon} aria-label="Done" onClick={onDone}>
        <MaskIcon icon={checkmark} size={24} color="#000000" />
      </button>
    </header>
  );
});
