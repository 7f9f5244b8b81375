export { setActiveOrder, watchSetActiveOrder } from './setActiveOrder';
export { setTerminal, watchSetTerminal } from './setTerminal';
export { cartHasUnsavedChanges } from './cartChanges';
export { keepActiveOrder } from './keepActiveOrder';
