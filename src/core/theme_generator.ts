/**
 * The Material 3 tonal-spot scheme of a seed colour, from the colour library. The library is
 * large, so it loads only when the design brings a seed other than the default one (whose two
 * schemes are in `theme_schemes.generated.ts`).
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { type SchemeRole, schemeRoles } from './theme_roles';

/** The generated roles of a seed, before the brand overrides. */
export function generatedScheme(seed: number, isDark: boolean): Record<SchemeRole, number> {
  const generated = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
  const roles = {} as Record<SchemeRole, number>;
  for (const role of schemeRoles) roles[role] = MaterialDynamicColors[role].getArgb(generated) >>> 0;
  return roles;
}
