// What the response schemas cost or save when an answer is written: real answers of a seeded
// backend (a product's page with its comments, a search page, a customer's orders), each
// written many times by JSON.stringify and by the serialiser Fastify compiles from the
// route's response schema, which the routes use. Prints nanoseconds per answer.
//
//   node --import tsx bench/answer-serialise.ts
//   BENCH_ROUNDS=200000 node --import tsx bench/answer-serialise.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { OrdersAnswer, ProductPageAnswer, SearchAnswer } from '../server/src/http/answers.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 100000);
type Write = (value: Record<string, unknown>) => string;

function nsPer(write: Write, answer: Record<string, unknown>): number {
  let bytes = 0;
  for (let i = 0; i < ROUNDS / 10; i++) bytes += write(answer).length; // warm up
  const t = process.hrtime.bigint();
  for (let i = 0; i < ROUNDS; i++) bytes += write(answer).length;
  const ns = Number(process.hrtime.bigint() - t) / ROUNDS;
  return bytes > 0 ? ns : NaN;
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-bench-'));
  const demoPassword = 'bench-demo-pass';
  const { app } = await buildApp({ dataDir, log: false, seedProducts: 240, authRateLimit: 0, demoPassword });
  try {
    const schemas = {
      page: ProductPageAnswer,
      search: SearchAnswer,
      orders: OrdersAnswer,
    };
    const compiled: Record<string, Write> = {};
    // The serialisers as the routes get them: compiled by Fastify from the schema.
    app.get('/api/bench/serialisers', async (_req, reply) => {
      for (const [k, s] of Object.entries(schemas)) compiled[k] = reply.compileSerializationSchema(s);
      return { msg: 'ok' };
    });
    await app.inject({ url: '/api/bench/serialisers' });
    const json = async (url: string, token?: string) =>
      (await app.inject({ url, headers: token ? { authorization: `Bearer ${token}` } : {} })).json();
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'customer@demo.test', password: demoPassword },
    });
    const all = (await json('/api/product/getAll')).products;
    const commented = all[all.length - 1];
    const answers: [string, string, Record<string, unknown>][] = [
      [
        'page',
        'getById, the oldest product with its comments',
        await json(`/api/product/getById/${commented._id}`),
      ],
      ['page', 'getById, a product without comments', await json(`/api/product/getById/${all[0]._id}`)],
      ['search', 'search, a page of 20 (categories expanded)', await json('/api/product/search?limit=20')],
    ];
    const { user, token } = login.json();
    answers.push(['orders', "a customer's orders", await json(`/api/order/getByUser/${user._id}`, token)]);
    console.log(`${ROUNDS} writes of each answer; ns per answer`);
    console.log('answer                                              bytes   JSON.stringify  schema  ratio');
    for (const [kind, what, answer] of answers) {
      const plain = nsPer(JSON.stringify, answer);
      const schema = nsPer(compiled[kind], answer);
      console.log(
        `${what.padEnd(50)}  ${String(JSON.stringify(answer).length).padStart(6)}  ${plain.toFixed(0).padStart(14)}  ${schema.toFixed(0).padStart(6)}  ${(schema / plain).toFixed(2)}`,
      );
    }
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
