export * from './element';
export * from './offset';
