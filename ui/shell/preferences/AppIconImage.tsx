import { useSyncExternalStore } from 'react';
import { APP_ICON_CHANGE_EVENT, appIconImagePath, currentAppIconMode } from './appIcon.js';

function subscribe(onChange: () => void): () => void {
  window.addEventListener(APP_ICON_CHANGE_EVENT, onChange);
  return () => window.removeEventListener(APP_ICON_CHANGE_EVENT, onChange);
}

/** The brand mark: the app icon of the current choice, redrawn when the choice changes. */
export function AppIconImage({ className = '' }: { className?: string }) {
  const mode = useSyncExternalStore(subscribe, currentAppIconMode);
  return <img className={className} src={appIconImagePath(mode)} alt="" draggable={false} />;
}
