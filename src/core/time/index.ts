export * from './calendar';
export * from './dateTime';
export * from './format';
export * from './numbers';
export * from './parse';
export * from './shownTime';
