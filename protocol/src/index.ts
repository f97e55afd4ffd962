export * from './settings';
export * from './wire';
export * from './manhour';
export * from './team';
export * from './bill';
export * from './note';
export * from './task';
