import { useState } from 'react';
import { imageSourceAddress } from '../imageAddress.js';

export interface SidebarSetNameProps {
  name: string;
  symbolUrl: string | undefined;
  /** The collector's choice to show set symbols. */
  visible: boolean;
}

/** A set's name, after its symbol when one is shown and loads; a symbol that fails is left out. */
export function SidebarSetName({ name, symbolUrl, visible }: SidebarSetNameProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showSymbol = visible && symbolUrl !== undefined && symbolUrl !== failedUrl;
  return (
    <>
      {showSymbol && (
        <img
          className="sidebar__set-symbol"
          src={imageSourceAddress(symbolUrl)}
          alt=""
          loading="lazy"
          onError={() => setFailedUrl(symbolUrl)}
        />
      )}
      <span className="sidebar__item-name" translate="no">
        {name}
      </span>
    </>
  );
}
