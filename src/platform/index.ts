// The platform layers, bundled once as build/vendor.js and shared by every module of a page.
// Export names must be unique across the layers. The control layers are not here: they are a bundle of
// their own (build/controls.js), which the start page does not load; import them from './controls/index'.
export * from './dates/index';
export * from './device/index';
export * from './element/index';
export * from './http/index';
export * from './i18n/index';
export * from './markup/index';
export * from './nav/index';
export * from './storage/index';
