// Requests of the platform services: the app icon, answered while the collection is locked
// too, and the installed font families.
import type { AppIconController } from '../../platform/appIcon.js';
import { getSystemFonts } from '../../platform/systemFonts.js';
import { answersNothing, passesThrough, type RequestHandlers } from './requestHandlers.js';
import { beforeUnlock, waitsLong } from './requestRegimes.js';

let appIcons: AppIconController | undefined;

/** Start-up hands over the controller it made before any request can arrive. */
export function serveAppIconsWith(controller: AppIconController): void {
  appIcons = controller;
}

function setAppIcon(value: string): void {
  if (!appIcons) throw new Error('The app icon cannot be changed before Corvane has started.');
  appIcons.apply(value);
}

export const appearanceRequests = {
  'appearance.setAppIcon': beforeUnlock(answersNothing(setAppIcon)),
  'fonts.list': waitsLong(passesThrough(getSystemFonts)),
} satisfies RequestHandlers;
