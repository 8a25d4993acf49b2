import type { CSSProperties } from 'react';
import { useRootStates, useSelect } from '../../state/hooks';
import { FadeInNetworkImage } from './fade_in_network_image';

const MASK = 'linear-gradient(to bottom, #000 0, #000 55%, transparent 100%)';

export interface MediaCoverProps {
  readonly slot: string;
  readonly height: number;
}

/** The slot's first photo across the full width, fading out towards its lower edge; nothing without one. */
export function MediaCover({ slot, height }: MediaCoverProps) {
  const siteMedia = useRootStates().siteMedia;
  const url = useSelect(siteMedia, (state) => state.one(slot)?.url ?? null);
  if (url === null) return null;
  const style: CSSProperties = {
    width: '100%',
    height,
    borderRadius: 22,
    overflow: 'hidden',
    maskImage: MASK,
    WebkitMaskImage: MASK,
  };
  return (
    <div style={style}>
      <FadeInNetworkImage url={url} />
    </div>
  );
}
