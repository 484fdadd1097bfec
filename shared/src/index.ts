/** What the app and the backend agree on: the record types, the price rule, the backend paths. */
export * from './model';
export * from './prices';
export * from './terms';
export * from './paths';
export * from './numbers';
export * from './arabic';
export * from './pictures';
export * from './push';
export {
  MAX_PART_NOTE,
  PART_MOVES,
  PART_STATUSES,
  PART_STATUS_TEXT,
  canReject,
  nextPartStatus,
  orderStatusOf,
} from './orderParts';
export * from './console';
export * from './delivery';
export * from './fulfilment';
export * from './invoice';
export * from './orderList';
export * from './restock';
