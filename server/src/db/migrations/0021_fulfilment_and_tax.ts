import type { Kysely } from 'kysely';
import type { Engine } from '../engine.ts';
import { runScript } from './0001_first_schema.ts';

// A factory fulfils what it can, and its invoices carry what a tax office asks for.
//
// On an order line, beside the count ordered (which stays): the count that will arrive once the
// factory lowered it (0 for a line taken out; null while the line is as ordered) and why
// ("نفد المخزون", "تالف", or the factory's own words); the pieces one unit held and the VAT rate
// of the product when the order was placed (null on older lines).
//
// On a user: the tax registration number and the commercial register number (empty: none given);
// on a factory, whether its prices include VAT. On a product: its VAT rate in percent (14 unless
// the factory says otherwise; 0 allowed). On a factory's part of an order: its invoice number,
// given when the part ships, one after the other per factory with no gap (`invoice_counters`
// holds each factory's last number and is counted up in the shipping transaction).
export async function up(db: Kysely<unknown>, _engine: Engine): Promise<void> {
  await runScript(
    db,
    `
    ALTER TABLE order_lines ADD COLUMN arriving_count integer CHECK (arriving_count >= 0);
    ALTER TABLE order_lines ADD COLUMN change_reason text;
    ALTER TABLE order_lines ADD COLUMN unit_pieces integer;
    ALTER TABLE order_lines ADD COLUMN vat_rate integer CHECK (vat_rate >= 0 AND vat_rate <= 100);
    ALTER TABLE users ADD COLUMN tax_number text NOT NULL DEFAULT '';
    ALTER TABLE users ADD COLUMN commercial_register text NOT NULL DEFAULT '';
    ALTER TABLE users ADD COLUMN prices_include_vat integer NOT NULL DEFAULT 1;
    ALTER TABLE products ADD COLUMN vat_rate integer NOT NULL DEFAULT 14 CHECK (vat_rate >= 0 AND vat_rate <= 100);
    ALTER TABLE order_parts ADD COLUMN invoice_number integer;
    CREATE UNIQUE INDEX order_parts_invoice_number ON order_parts(seller_id, invoice_number);
    CREATE TABLE invoice_counters (
      seller_id text PRIMARY KEY REFERENCES users(id),
      last      integer NOT NULL
    );
    `,
  );
}
