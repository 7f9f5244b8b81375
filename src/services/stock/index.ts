export { onUpdateOrderStock, updateAddonStock, updateStock } from './stockMovements';
export type { StockAddon, StockDeps, StockLine, StockMovement, StockMovementType, StockOrder, StockRecord, StockSource, WriteOffType } from './types';
