export { assignTable, buildTableOrderDetails, onUnassignSpecificTable, replaceTable, TABLE_WRITE_TIME_LIMIT_MS, unassignTable } from './tableSeating';
export type { TableDeps, TableOrderDetails, TableOrderInfo, TableSeat } from './types';
