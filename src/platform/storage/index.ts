export * from './indexed-db-store';
export * from './memory-store';
export * from './session-fallback-store';
export * from './types';
