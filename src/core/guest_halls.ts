/**
 * The few halls guests know (Ресторан, Tarvi, Караоке, Летник) and the backend's hall names
 * (sections such as floors) grouped under them. Hall names are data: compared exactly.
 */
import { i18nKey, tDynamic } from './i18n';

interface GuestHallRow {
  readonly title: string;
  readonly keys: readonly string[];
}

const rows: readonly GuestHallRow[] = [
  { title: i18nKey('Ресторан'), keys: ['ресторан'] },
  { title: i18nKey('Tarvi'), keys: ['tarvi', 'тарви', 'тарвий'] },
  { title: i18nKey('Караоке'), keys: ['караоке', 'karaoke'] },
  { title: i18nKey('Летник'), keys: ['летник', 'террас'] },
];

function keysFor(title: string): readonly string[] {
  return rows.find((row) => row.title === title)?.keys ?? [];
}

/** A guest hall: its Russian title (shown through `tDynamic`) and its sections, sorted. */
export class GuestHall {
  constructor(
    readonly title: string,
    readonly names: readonly string[],
  ) {}

  /** A section's own words: the name without «зал» and the hall's key words, else the whole name. */
  sectionLabel(name: string): string {
    const keys = keysFor(this.title);
    const words = name
      .split(/\s+/)
      .filter((word) => word !== '')
      .filter((word) => {
        const lower = word.toLowerCase();
        return lower !== 'зал' && !keys.some((key) => lower.includes(key));
      });
    return words.length === 0 ? name : words.join(' ');
  }
}

/** Groups hall names into guest halls, in the table's order; delivery and unknown names are dropped. */
export function guestHalls(names: Iterable<string>): GuestHall[] {
  const grouped: string[][] = rows.map(() => []);
  for (const name of new Set(names)) {
    const lower = name.toLowerCase();
    if (lower.includes('достав')) continue;
    const index = rows.findIndex((row) => row.keys.some((key) => lower.includes(key)));
    if (index >= 0) grouped[index].push(name);
  }
  const halls: GuestHall[] = [];
  rows.forEach((row, index) => {
    if (grouped[index].length > 0) halls.push(new GuestHall(row.title, grouped[index].sort()));
  });
  return halls;
}

/** The sections the table picker offers, hall by hall. */
export function guestSections(halls: readonly GuestHall[]): string[] {
  return halls.flatMap((hall) => hall.names);
}

/** «Ресторан · 1 этаж» for a section of a hall with several, the hall's title alone for a lone one. */
export function sectionTitle(halls: readonly GuestHall[], name: string): string {
  const hall = halls.find((candidate) => candidate.names.includes(name));
  if (!hall) return name;
  if (hall.names.length === 1) return tDynamic(hall.title);
  return `${tDynamic(hall.title)} · ${tDynamic(hall.sectionLabel(name))}`;
}
