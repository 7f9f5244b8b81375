export { deepFreeze } from './freeze';
export * from './order';
export * from './records';
