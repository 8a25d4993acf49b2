/** A text with the hits of the search terms marked; text nodes and `<mark>` only, never markup. */
import { type CSSProperties, memo, type ReactNode } from 'react';
import { searchHighlights } from '../../core/menu_search';
import styles from './highlighted_text.module.css';

export interface HighlightedTextProps {
  text: string;
  terms: readonly string[];
  className?: string;
  style?: CSSProperties;
  /** Lines shown at most, the last one cut with an ellipsis. */
  maxLines?: number;
}

export const HighlightedText = memo(function HighlightedText({
  text,
  terms,
  className,
  style,
  maxLines,
}: HighlightedTextProps) {
  const ranges = searchHighlights(text, terms);
  let content: ReactNode = text;
  if (ranges.length > 0) {
    const parts: ReactNode[] = [];
    let at = 0;
    for (const range of ranges) {
      if (range.start > at) parts.push(text.slice(at, range.start));
      parts.push(
        <mark key={range.start} className={styles.mark}>
          {text.slice(range.start, range.end)}
        </mark>,
      );
      at = range.end;
    }
    if (at < text.length) parts.push(text.slice(at));
    content = parts;
  }
  const classes = [className, maxLines ? styles.clamp : undefined].filter(Boolean).join(' ') || undefined;
  return (
    <span className={classes} style={maxLines ? { WebkitLineClamp: maxLines, ...style } : style}>
      {content}
    </span>
  );
});
