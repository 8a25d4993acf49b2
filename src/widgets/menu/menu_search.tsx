/**
 * The views of the menu search: the search field over the text controller the menu screen owns,
 * and the result list of the search layer, whose code (`menu_search_results.tsx`) is fetched when
 * the field is first touched. The text rules are in `core/menu_search`, the search over
 * categories in `models/menu_filter`.
 */
import closeIcon from '@material-design-icons/svg/round/close.svg?raw';
import searchIcon from '@material-design-icons/svg/round/search.svg?raw';
import { memo } from 'react';
import { chunkLoader } from '../../core/chunk_loader';
import { t } from '../../core/i18n';
import { ChangeNotifier } from '../../core/notifier';
import type { MenuCategory } from '../../models/menu';
import { useWatch } from '../../state/hooks';
import { Icon } from '../kit/icon';
import { useChunk } from '../kit/use_chunk';
import styles from './menu_search.module.css';

/** The search field's text; notifies on every change. */
export class SearchTextController extends ChangeNotifier {
  private _text = '';

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

// ---------------------------------------------------------------------------------------------
// The field

const loadResults = chunkLoader(() => import('./menu_search_results'));

/** Fetches the result list's code; a failure is tried again when the list is shown. */
export function prefetchResults(): void {
  loadResults().catch(() => undefined);
}

export const MenuSearchField = memo(function MenuSearchField({ controller }: { controller: SearchTextController }) {
  useWatch(controller);
  const hint = t('Блюдо, состав или раздел');
  const clearLabel = t('Очистить поиск');
  return (
    <div className={styles.field}>
      <Icon svg={searchIcon} size={22} className={styles.searchIcon} />
      <input
        className={styles.input}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        aria-label={hint}
        placeholder={hint}
        value={controller.text}
        // Every input event, composing ones too: Android keyboards compose whole words.
        onChange={(event) => {
          controller.text = event.currentTarget.value;
        }}
        onFocus={prefetchResults}
        onKeyDown={(event) => {
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
      {controller.text !== '' ? (
        <button
          type="button"
          className={styles.clear}
          aria-label={clearLabel}
          title={clearLabel}
          onClick={() => controller.clear()}
        >
          <Icon svg={closeIcon} size={22} />
        </button>
      ) : null}
    </div>
  );
});

// ---------------------------------------------------------------------------------------------
// The results

export interface MenuSearchResultsProps {
  categories: readonly MenuCategory[];
  terms: readonly string[];
  onReset: () => void;
  onSearchAll?: () => void;
  /** Height kept free for the cart dock. */
  bottomInset: number;
}

/** The result list, drawn once its code is in (it is fetched as the field is touched). */
export function MenuSearchResults(props: MenuSearchResultsProps) {
  const results = useChunk(loadResults);
  return results ? <results.MenuSearchResults {...props} /> : null;
}

/** The result list's code, for tests that draw it at once. */
export const loadSearchResults = (): Promise<unknown> => loadResults();
