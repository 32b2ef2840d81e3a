// The add-card dialog alone on a page, over the real back end, for the end-to-end tests; it is
// opened as the collection browser opens it, and counts the collection changes it reports.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../assets/styles/index.css';
import { applyStoredDisplayMode } from '../../shell/preferences/displayMode.js';
import { applyStoredInterfaceTheme } from '../../shell/preferences/interfaceTheme.js';
import { AddCardModal } from '../../views/collection/AddCardModal.js';
import type { AddCardPageHooks } from './addCardPageHooks.js';

applyStoredDisplayMode();
applyStoredInterfaceTheme();
window.addCardPage = { added: 0 } satisfies AddCardPageHooks;

function Page() {
  const [open, setOpen] = useState(true);
  if (!open) return <p>Closed</p>;
  return (
    <AddCardModal
      tcg="magic"
      tcgLabel="Magic: The Gathering"
      onClose={() => setOpen(false)}
      onAdded={() => (window.addCardPage.added += 1)}
    />
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
