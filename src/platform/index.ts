// The platform layers, bundled once as build/vendor.js and shared by every module of a page.
// Export names must be unique across the layers.
export * from './controls/index';
export * from './dates/index';
export * from './device/index';
export * from './element/index';
export * from './http/index';
export * from './i18n/index';
export * from './markup/index';
export * from './nav/index';
export * from './storage/index';
