/** What the app and the backend agree on: the record types, the price rule, the backend paths. */
export * from './model';
export * from './prices';
export * from './paths';
