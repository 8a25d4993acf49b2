/**
 * Menu search: the text controller the menu screen owns, the terms made from its text, and the
 * views of the search. Until the search itself is built the field and the results show nothing,
 * a snippet is never made and marked text is plain.
 */
import type { CSSProperties } from 'react';
import { ChangeNotifier } from '../../core/notifier';
import type { MenuCategory } from '../../models/menu';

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

/** The words of a query, in order, without blanks. */
export function searchTerms(query: string): string[] {
  return query.split(/\s+/).filter((word) => word.length > 0);
}

/** Two term lists are the same search when they hold the same texts in the same order. */
export function sameTerms(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((term, index) => term === b[index]);
}

/** The part of a description around the first hit; none without a hit. */
export function searchSnippet(_text: string | null | undefined, _terms: readonly string[]): string | null {
  return null;
}

export interface HighlightedTextProps {
  text: string;
  terms: readonly string[];
  className?: string;
  style?: CSSProperties;
  maxLines?: number;
}

/** The text with the search hits marked; plain text while nothing is marked. */
export function HighlightedText({ text, className, style, maxLines }: HighlightedTextProps) {
  const lines: CSSProperties | undefined = maxLines
    ? {
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: maxLines,
        overflow: 'hidden',
      }
    : undefined;
  return (
    <span className={className} style={{ ...lines, ...style }}>
      {text}
    </span>
  );
}

export function MenuSearchField(_props: { controller: SearchTextController }) {
  return null;
}

export interface MenuSearchResultsProps {
  categories: readonly MenuCategory[];
  terms: readonly string[];
  onReset: () => void;
  onSearchAll?: () => void;
  bottomInset: number;
}

export function MenuSearchResults(_props: MenuSearchResultsProps) {
  return null;
}
