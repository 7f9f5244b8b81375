export { deepFreeze } from './freeze';
export * from './order';
