import { useState } from 'react';
import { useRootStates, useWatch } from '../../state/hooks';

export const logoAsset = 'assets/brand/zelka_symbol_sand.png';

function LogoImage({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  const src = url && !failed ? url : logoAsset;
  return (
    <img
      src={src}
      alt=""
      width={64}
      height={64}
      style={{ width: 64, height: 64, objectFit: 'contain' }}
      onError={() => setFailed(true)}
    />
  );
}

/** The brand mark: the server's logo, or the bundled symbol when there is none or it fails. */
export function RemoteLogo() {
  const design = useWatch(useRootStates().design);
  const url = design.logoUrl;
  return <LogoImage key={url ?? ''} url={url} />;
}
