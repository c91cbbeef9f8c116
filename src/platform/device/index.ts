export * from './band';
export * from './camera';
export * from './files';
export * from './phone';
export * from './types';
