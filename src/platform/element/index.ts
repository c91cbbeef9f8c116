export * from './element';
export * from './focus-trap';
export * from './offset';
