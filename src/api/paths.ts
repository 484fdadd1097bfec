/**
 * Every path the app sends to the backend, relative to the API base
 * (`host` + "/api"). Paths that end in "/" are followed by an id. The table is
 * shared with the backend, which serves each of them.
 */
export { Paths, apiBase } from '@qorvali/shared';
