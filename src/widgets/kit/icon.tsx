/**
 * One inline SVG icon from `@material-design-icons/svg`, painted in the current text colour.
 * Callers import the icon file they need as text, so only used icons reach the bundle:
 *
 *   import seatIcon from '@material-design-icons/svg/outlined/event_seat.svg?raw';
 *   <Icon svg={seatIcon} />
 */
import { memo } from 'react';

export interface IconProps {
  /** The SVG file's text. */
  svg: string;
  size?: number;
  className?: string;
  /** The icon's accessible name; without it the icon is decorative. */
  label?: string;
}

const parsed = new Map<string, { viewBox: string; body: string }>();

function parse(svg: string): { viewBox: string; body: string } {
  const known = parsed.get(svg);
  if (known) return known;
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 0 24 24';
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1] ?? '';
  const result = { viewBox, body };
  parsed.set(svg, result);
  return result;
}

export const Icon = memo(function Icon({ svg, size = 24, className, label }: IconProps) {
  const { viewBox, body } = parse(svg);
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox={viewBox}
      fill="currentColor"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      // The markup comes from the icon package at build time, never from outside input.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: packaged icon paths
      dangerouslySetInnerHTML={{ __html: body }}
    />
  );
});
