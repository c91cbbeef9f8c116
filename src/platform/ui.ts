// The platform layers that only some pages use, bundled once as build/vendor-ui.js: the controls (dialog,
// binding, gestures, lists, ripple) and the screen framework's widgets. They take the core from vendor.js.
export * from './controls/index';
export * from './nav/widgets';
