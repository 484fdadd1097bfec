/*
 * Shows the filtered list of orders and the page of a single order, where its parts can be moved
 * to another status. The list's filters live in the URL: submitting the form rewrites the search
 * parameters, the request path is derived from them, and the list follows. On the order page each
 * factory's part is its own card with its own action, and a successful move reloads the whole
 * order. Which moves a part offers comes from the MOVES table, not from the backend's answer.
 */
import { useState, type FormEvent } from 'react';
import { Link, useParams, useSearchParams } from 'react-router';
import { api, type Account } from '../api';
import { MOVES, PART_STATUS, T, money, when } from '../texts';
import { useLoad, usePaged } from '../useLoad';
import { DateFilter, More, Status, useAction } from './common';
import { orderNumber, type ConsoleOrder as OrderDetail, type ListedOrder as OrderRow } from '@qorvali/shared';

/** Orders across all factories, filtered by a part's status, a factory and the days placed. */
export function Orders() {
  // The only store of the filters, so a filtered list can be bookmarked or reloaded. The inputs
  // take just their first value from here and are uncontrolled afterwards.
  const [params, setParams] = useSearchParams();
  // Fills the factory select; waiting=0 asks for all factories, as the second tab of the factories
  // page does.
  const factories = useLoad<{ factories: Account[] }>('/operator/factories?waiting=0');
  // Drops empty parameters, which a typed or old URL may hold: "status=&factory=7" becomes
  // "factory=7". With none left the string is empty and the path below gets no question mark.
  const query = new URLSearchParams([...params].filter(([, v]) => v !== '')).toString();
  const list = usePaged<{ orders: OrderRow[]; next: string | null }, 'orders'>(
    `/operator/orders${query ? `?${query}` : ''}`,
    'orders',
  );
  // Nothing is fetched here; the new parameters cause a render whose changed path does that. Until
  // the submit, edits in the fields have no effect on the list.
  const apply = (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    const form = new FormData(e.currentTarget);
    // Replaces all parameters at once, so a filter that was cleared also leaves the URL. With
    // status "rejected" and the other fields blank, the result is just status=rejected. String is
    // there for the types, as a form value may also be a File.
    setParams(Object.fromEntries([...form].filter(([, v]) => v !== '').map(([k, v]) => [k, String(v)])));
  };
  return (
    <section>
      <form className="toolbar wrap" onSubmit={apply}>
        <label>
          {T.orderNumber}
          <input
            name="number"
            type="search"
            dir="ltr"
            placeholder="A79CEDBB"
            defaultValue={params.get('number') ?? ''}
          />
        </label>
        <label>
          {T.state}
          <select name="status" defaultValue={params.get('status') ?? ''}>
            <option value="">{T.anyStatus}</option>
            {Object.entries(PART_STATUS).map(([k, v]) => (
              <option key={k} value={k}>
                {v}
              </option>
            ))}
          </select>
        </label>
        <label>
          {T.factory}
          <select name="factory" defaultValue={params.get('factory') ?? ''}>
            <option value="">{T.anyFactory}</option>
            {factories.data?.factories.map((f) => (
              <option key={f._id} value={f._id}>
                {f.name}
              </option>
            ))}
          </select>
        </label>
        <DateFilter name="from" label={T.from} initial={params.get('from') ?? ''} />
        <DateFilter name="to" label={T.to} initial={params.get('to') ?? ''} />
        <button>{T.filter}</button>
      </form>
      <Status error={list.error} loading={!list.rows} />
      {list.rows && list.rows.length === 0 ? <p className="muted">{T.empty}</p> : null}
      <ul className="cards">
        {list.rows?.map((o) => (
          <li key={o._id} className="card">
            <Link to={`/orders/${o._id}`} className="row">
              <span className="num" dir="ltr">
                {orderNumber(o._id)}
              </span>
              <strong>{o.customer}</strong>
              <span className="badge">{o.shippingStatus}</span>
              <span className="num">{money(o.total)}</span>
              <span className="muted">{when(o.createdAt)}</span>
            </Link>
            <div className="muted">
              {o.parts
                .map((p) => `${p.factory.name}: ${PART_STATUS[p.status as keyof typeof PART_STATUS]}`)
                .join(' · ')}
            </div>
          </li>
        ))}
      </ul>
      {list.rows ? (
        <More shown={list.rows.length} next={list.next} busy={list.busy} onMore={list.more} />
      ) : null}
    </section>
  );
}

/** One order: each factory's part with its lines and history, moved as the factory would. */
export function OrderPage() {
  const { id } = useParams();
  // The reload is passed to each part: after a move the order is fetched again, so the badge of
  // the order, the part's history and its next moves come from one answer.
  const { data, error, reload } = useLoad<{ order: OrderDetail }>(`/operator/orders/${id}`);
  const o = data?.order;
  // A payment way without a label in T.payment is shown as its raw value. Blank address fields are
  // filtered out before joining, so they leave no stray commas.
  return (
    <section>
      <Link to="/orders">{T.back}</Link>
      <Status error={error} loading={!data} />
      {o ? (
        <>
          <div className="card">
            <h2>
              {T.order}{' '}
              <span className="num" dir="ltr">
                {orderNumber(o._id)}
              </span>{' '}
              · {o.customer.name} <span className="badge">{o.shippingStatus}</span>
            </h2>
            <div className="muted">
              {when(o.createdAt)} · {money(o.total)} · {T.payment[o.paymentWay] ?? o.paymentWay} · {T.phone}:{' '}
              <span dir="ltr">{o.customer.phone}</span>
            </div>
            <div className="muted">
              {T.address}:{' '}
              {[o.shippingAddress.title, o.shippingAddress.description, o.shippingAddress.city]
                .filter(Boolean)
                .join('، ')}
            </div>
          </div>
          {o.parts.map((p) => (
            <Part key={p._id} part={p} onMoved={reload} />
          ))}
        </>
      ) : null}
    </section>
  );
}

/**
 * Renders one factory's share of the order. Lines and history use their index as key, which is
 * enough because they are only displayed, hold no state and are replaced as a whole by a reload.
 */
function Part({ part, onMoved }: { part: OrderDetail['parts'][number]; onMoved: () => void }) {
  // Belongs to this part alone, so a reason typed for one factory can't reach another's card.
  const [reason, setReason] = useState('');
  const action = useAction();
  // The comma expression runs onMoved only once the awaited request has succeeded. If api throws,
  // the order isn't reloaded and act puts the message under the buttons.
  const move = (status: string) =>
    action.act(
      async () => (await api(`/operator/parts/${part._id}/status`, { body: { status, reason } }), onMoved()),
    );
  // The statuses reachable from the current one. An empty list hides the whole row of actions; the
  // reason field appears only if "rejected" is among them, and that button stays disabled while
  // the reason is blank or only spaces.
  const moves = MOVES[part.status];
  return (
    <article className="card" aria-label={part.factory.name}>
      <div className="row">
        <strong>{part.factory.name}</strong>
        <span className="badge" data-testid="part-status">
          {PART_STATUS[part.status]}
        </span>
        <span className="num">{money(part.total)}</span>
      </div>
      {part.reason ? (
        <p className="muted">{`${part.status === 'cancelled' ? T.cancelReason : T.rejectReason}: ${part.reason}`}</p>
      ) : null}
      <h3>{T.lines}</h3>
      <ul className="plainlist">
        {part.lines.map((l, i) => (
          <li key={i}>
            {l.title} × {l.count} — {money(l.price)}
          </li>
        ))}
      </ul>
      <h3>{T.history}</h3>
      <ol className="plainlist">
        {part.history.map((h, i) => (
          <li key={i}>
            {PART_STATUS[h.status]} · {when(h.at)}
            {h.by ? ` · ${T.who} ${h.by}` : ''}
            {h.reason ? ` · ${h.reason}` : ''}
          </li>
        ))}
      </ol>
      {moves.length > 0 ? (
        <div className="actions">
          {moves.includes('rejected') ? (
            <input
              aria-label={T.rejectReason}
              placeholder={T.rejectReason}
              value={reason}
              onChange={(e) => setReason(e.target.value)}
            />
          ) : null}
          {moves.map((m) => (
            <button
              key={m}
              className={m === 'rejected' ? 'danger' : ''}
              disabled={action.busy || (m === 'rejected' && !reason.trim())}
              onClick={() => move(m)}
            >
              {`${T.moveTo} «${PART_STATUS[m]}»`}
            </button>
          ))}
        </div>
      ) : null}
      {action.error ? (
        <p role="alert" className="error">
          {action.error}
        </p>
      ) : null}
    </article>
  );
}
