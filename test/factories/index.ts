export { deepFreeze } from './freeze';
