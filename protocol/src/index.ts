export * from './settings';
export * from './wire';
export * from './manhour';
export * from './team';
