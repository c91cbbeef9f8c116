export * from './binding';
export * from './dialog';
export * from './drag-drop';
export * from './page-switcher';
export * from './resize';
export * from './ripple';
export * from './track';
export * from './virtual-list';
