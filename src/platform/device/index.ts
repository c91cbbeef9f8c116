export * from './band';
export * from './files';
export * from './phone';
export * from './types';
