// The screen framework's widgets that only some pages use: tabs, the side menu and its controller,
// slides, the search bar, sliding list items, form groups and form-field binding. They ship apart from the core
// (build/vendor-ui.js), so the start page does not load them.
export * from './form-binding';
export * from './forms';
export * from './menu-controller';
export * from './search-bar';
export * from './side-menu';
export * from './sideways-drag';
export * from './slides';
export * from './sliding-item';
export * from './tabs';
