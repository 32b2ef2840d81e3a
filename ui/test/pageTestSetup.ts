// Every page test starts from an empty document, empty storage and an unanswering bridge.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { installFakeCorvane } from './fakeCorvane.js';

// Chromium drops the focus to the page once the focused control is disabled; jsdom leaves it
// there, and will not blur a disabled control, so a stand-in takes the focus and goes.
const focusFixup = new MutationObserver(() => {
  if (!document.activeElement?.matches(':disabled')) return;
  const standIn = document.createElement('input');
  document.body.append(standIn);
  standIn.focus();
  standIn.remove();
});

beforeEach(() => {
  installFakeCorvane();
  focusFixup.observe(document, { subtree: true, attributes: true, attributeFilter: ['disabled'] });
});

afterEach(() => {
  focusFixup.disconnect();
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
  document.documentElement.removeAttribute('style');
  for (const attribute of [...document.documentElement.attributes]) {
    document.documentElement.removeAttribute(attribute.name);
  }
});
