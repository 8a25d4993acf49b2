/** The heart of a dish. Nothing to show until the guest's favourites are kept. */
export interface FavoriteButtonProps {
  id: string;
  size: number;
}

export function FavoriteButton(_props: FavoriteButtonProps) {
  return null;
}
