// The screen framework's widgets that only the general pages use: tabs, the side menu, slides, the search
// bar, form groups and form-field binding. They ship apart from the core (build/vendor-ui.js), so the start page
// does not load them.
export * from './form-binding';
export * from './forms';
export * from './search-bar';
export * from './side-menu';
export * from './slides';
export * from './tabs';
