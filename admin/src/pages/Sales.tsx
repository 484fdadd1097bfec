/*
 * Draws three charts and a table from a single answer: sales per day, orders per day, and sales
 * per factory. The first two read the same list of days, the third chart and the table the same
 * list of factories, so the figures within each pair agree. It only reads, with no filter and no
 * action. The chart library finds its values by field name: the dataKey strings must match the
 * fields of the answer, and a misspelt one would draw nothing rather than fail.
 */
import {
  Bar,
  BarChart,
  CartesianGrid,
  Line,
  LineChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { T, money } from '../texts';
import { useLoad } from '../useLoad';
import { Status } from './common';
import type { SalesOverview as Overview } from '@qorvali/shared';

/**
 * One colour for all three charts. It is passed as a property because the library writes it into
 * the drawing as stroke or fill.
 */
const BRAND = '#1f7a55';
/** A day of the chart's axis, "6/12" (day/month): written out, since a locale's date marks reorder it in the chart. */
const dayLabel = (day: string) => `${Number(day.slice(8, 10))}/${Number(day.slice(5, 7))}`;

/** Orders and sales of the last 30 days, per day and per factory. */
export function Sales() {
  // The days arrive as text with the month at positions 5 and 6 and the day at 8 and 9. Number
  // strips the leading zeros in dayLabel, so "12" and "06" give 6/12. The axis and the tooltip
  // both use it and so name a day alike.
  const { data, error } = useLoad<Overview>('/operator/sales');
  // The factory chart grows with its rows, 48 pixels each but at least 120 in all: two factories
  // would need 96 and get 120, five get 240. Its layout is vertical, so names sit on the Y axis
  // and amounts on the X axis, which is why both axes state their type. The order axis forbids
  // decimals because orders are whole numbers; without that, small counts could get ticks such as
  // 0.5.
  return (
    <section>
      <Status error={error} loading={!data} />
      {data ? (
        <>
          <div className="card">
            <h2>{T.salesPerDay}</h2>
            <div className="chart" dir="ltr" aria-label={T.salesPerDay} role="img">
              <ResponsiveContainer width="100%" height={240}>
                <LineChart data={data.days} margin={{ top: 8, right: 12, left: 4, bottom: 0 }}>
                  <CartesianGrid strokeDasharray="3 3" />
                  <XAxis dataKey="day" tickFormatter={dayLabel} minTickGap={16} />
                  <YAxis width={70} />
                  <Tooltip
                    labelFormatter={(d) => dayLabel(String(d))}
                    formatter={(v) => [money(Number(v)), T.sales]}
                  />
                  <Line
                    type="linear"
                    dataKey="sales"
                    stroke={BRAND}
                    strokeWidth={2}
                    dot={false}
                    isAnimationActive={false}
                  />
                </LineChart>
              </ResponsiveContainer>
            </div>
          </div>
          <div className="card">
            <h2>{T.ordersPerDay}</h2>
            <div className="chart" dir="ltr" aria-label={T.ordersPerDay} role="img">
              <ResponsiveContainer width="100%" height={200}>
                <BarChart data={data.days} margin={{ top: 8, right: 12, left: 4, bottom: 0 }}>
                  <CartesianGrid strokeDasharray="3 3" />
                  <XAxis dataKey="day" tickFormatter={dayLabel} minTickGap={16} />
                  <YAxis allowDecimals={false} width={40} />
                  <Tooltip labelFormatter={(d) => dayLabel(String(d))} formatter={(v) => [v, T.orders]} />
                  <Bar dataKey="orders" fill={BRAND} isAnimationActive={false} />
                </BarChart>
              </ResponsiveContainer>
            </div>
          </div>
          <div className="card">
            <h2>{T.salesPerFactory}</h2>
            <div className="chart" dir="ltr" aria-label={T.salesPerFactory} role="img">
              <ResponsiveContainer width="100%" height={Math.max(120, data.factories.length * 48)}>
                <BarChart
                  data={data.factories}
                  layout="vertical"
                  margin={{ top: 8, right: 12, left: 4, bottom: 0 }}
                >
                  <CartesianGrid strokeDasharray="3 3" />
                  <XAxis type="number" />
                  <YAxis type="category" dataKey="name" width={150} />
                  <Tooltip formatter={(v) => [money(Number(v)), T.sales]} />
                  <Bar dataKey="sales" fill={BRAND} isAnimationActive={false} />
                </BarChart>
              </ResponsiveContainer>
            </div>
            <table aria-label={T.salesPerFactory}>
              <thead>
                <tr>
                  <th>{T.factory}</th>
                  <th>{T.orders}</th>
                  <th>{T.sales}</th>
                </tr>
              </thead>
              <tbody>
                {data.factories.map((f) => (
                  <tr key={f._id}>
                    <td>{f.name}</td>
                    <td className="num">{String(f.orders)}</td>
                    <td className="num">{money(f.sales)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </>
      ) : null}
    </section>
  );
}
