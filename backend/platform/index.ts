export * from './application.js';
export * from './dialogs.js';
export * from './folders.js';
export * from './imageScheme.js';
export * from './links.js';
export * from './messaging.js';
export * from './serviceAddresses.js';
export * from './windows.js';
