// The core platform layers, bundled once as build/vendor.js and shared by every module of a page; the
// controls and the screen framework's widgets ship apart, as build/vendor-ui.js (ui.ts).
// Export names must be unique across the layers.
export * from './dates/index';
export * from './device/index';
export * from './element/index';
export * from './http/index';
export * from './i18n/index';
export * from './markup/index';
export * from './nav/index';
export * from './storage/index';
