/*
 * Applies the stored preferences before the first render, then mounts the app with the dialog host
 * beside it.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../assets/styles/index.css';
import { App } from './shell/App.js';
import { DialogHost } from './shell/dialogs/DialogHost.js';
import { applyStoredPreferences } from './shell/pageStartup.js';

applyStoredPreferences();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
    <DialogHost />
  </StrictMode>,
);
