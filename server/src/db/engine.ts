/** Which database holds the data. */
export type Engine = 'sqlite' | 'postgres';

/** Lets a SQLite step write the schema text itself (off again when the step ends). */
export type SchemaEdits = (on: boolean) => void;
