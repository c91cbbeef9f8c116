export * from './dialog';
export * from './drag-drop';
