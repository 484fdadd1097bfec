import type { Kysely } from 'kysely';
import type { Engine } from '../engine.ts';
import { runScript } from './0001_first_schema.ts';

// The search index of the catalogue. Each product on sale has one row of normalised text:
// its title, the rest (description, category name, factory name), and the stems of both
// (space-separated, with a space at each end, so that a whole stem is found as " stem ").
// The rows are written by the server (the normaliser and the stemmer are its code), and a
// starting server indexes any product that has no row yet, so this step only makes the tables.
// The vocabulary (the words of titles, categories and factories, with their trigrams)
// answers what a misspelt word was meant to be.
//
// SQLite: an FTS5 table with the trigram tokenizer (substring search), its rowid the
// product's rowid. PostgreSQL: pg_trgm indexes for substring search and a text-search
// index over the stems, the stems taken as they are (no parser, so no locale decides
// what a word is).
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine === 'sqlite') {
    await runScript(
      db,
      `
      CREATE VIRTUAL TABLE product_search USING fts5(title, title_stems, body, stems, tokenize = 'trigram');
      CREATE TABLE search_words (word TEXT PRIMARY KEY) WITHOUT ROWID;
      CREATE TABLE search_word_trigrams (trigram TEXT NOT NULL, word TEXT NOT NULL, PRIMARY KEY (trigram, word)) WITHOUT ROWID;
      `,
    );
    return;
  }
  await runScript(
    db,
    `
    CREATE EXTENSION IF NOT EXISTS pg_trgm;
    CREATE TABLE product_search (
      product_id  text PRIMARY KEY REFERENCES products(id),
      title       text NOT NULL,
      title_stems text NOT NULL,
      body        text NOT NULL,
      stems       text NOT NULL
    );
    CREATE INDEX product_search_title ON product_search USING gin (title gin_trgm_ops);
    CREATE INDEX product_search_body ON product_search USING gin (body gin_trgm_ops);
    CREATE INDEX product_search_stems ON product_search USING gin (array_to_tsvector(string_to_array(btrim(stems), ' ')));
    CREATE TABLE search_words (word text PRIMARY KEY);
    CREATE TABLE search_word_trigrams (trigram text NOT NULL, word text NOT NULL, PRIMARY KEY (trigram, word));
    `,
  );
}
