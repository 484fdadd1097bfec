/*
 * Shows the accounts of kind customer with their balances and, when the route carries an id, that
 * account's ledger beside them with a form that changes the balance. The chosen account lives in
 * the URL, not in state, so the marked row and the ledger card both follow from it. Both lists
 * come page by page through usePaged. A saved change travels from the card to the backend, then
 * the card and the list are each reloaded, since both display the same balance.
 */
import { useState, type FormEvent } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import { api, type Account } from '../api';
import { T, money, when } from '../texts';
import { usePaged } from '../useLoad';
import { More, SearchForm, Status, useAction } from './common';
import type { LedgerEntry as LedgerRow } from '@qorvali/shared';

/** The supermarkets' balances; one account's ledger, with top-ups and corrections. */
export function Balances() {
  // Undefined while no account is chosen; then the page drops its split layout and shows a hint
  // where the ledger would be.
  const { id } = useParams();
  // Holds the submitted search, not the typing: SearchForm keeps its own draft and hands over the
  // trimmed text on submit, so the path below changes once per search rather than per keystroke.
  const [query, setQuery] = useState('');
  // Encoding keeps a search such as "a&b" in one parameter (q=a%26b); unencoded, the & would cut
  // it off after "a".
  const list = usePaged<{ users: Account[]; next: string | null }, 'users'>(
    `/operator/users?kind=customer&q=${encodeURIComponent(query)}`,
    'users',
  );
  // Makes the whole row clickable, with the same target as the link in its name cell.
  const navigate = useNavigate();
  return (
    <section className={id ? 'split' : ''}>
      <div>
        <SearchForm onSearch={setQuery} />
        <Status error={list.error} loading={!list.rows} />
        <table>
          <thead>
            <tr>
              <th>{T.name}</th>
              <th>{T.balance}</th>
            </tr>
          </thead>
          <tbody>
            {list.rows?.map((u) => (
              <tr
                key={u._id}
                className={u._id === id ? 'chosen' : ''}
                onClick={() => navigate(`/balances/${u._id}`)}
              >
                <td>
                  <Link to={`/balances/${u._id}`}>{u.name}</Link>
                </td>
                <td className="num">{money(u.balance)}</td>
              </tr>
            ))}
          </tbody>
        </table>
        {list.rows ? (
          <More shown={list.rows.length} next={list.next} busy={list.busy} onMore={list.more} />
        ) : null}
      </div>
      {id ? <Ledger key={id} id={id} onChanged={list.reload} /> : <p className="muted">{T.chooseAccount}</p>}
    </section>
  );
}

/**
 * The parent renders this with the account's id as key, so choosing another account mounts a fresh
 * card. Without that key, an amount and reason typed for one account would still stand in the form
 * of the next.
 */
function Ledger({ id, onChanged }: { id: string; onChanged: () => void }) {
  const ledger = usePaged<{ user: Account; ledger: LedgerRow[]; next: string | null }, 'ledger'>(
    `/operator/users/${id}/ledger`,
    'ledger',
  );
  // The whole answer, needed for the account's name and balance in the heading; the table below
  // reads its rows from ledger.rows instead.
  const data = ledger.answer;
  // The two values are sent to the backend unchanged and also serve as keys into T for the radio
  // labels, so renaming one means changing both places.
  const [kind, setKind] = useState<'topup' | 'correction'>('topup');
  // Stays text all the way: " 12.50 " is sent as the string "12.50", with no conversion to a
  // number here.
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const action = useAction();
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // A refused change makes api throw, and act turns that into action.error. The lines after the
    // call are then skipped, so the typed amount and reason stay for another try.
    void action.act(async () => {
      await api(`/operator/users/${id}/balance`, { body: { kind, amount: amount.trim(), reason } });
      setAmount('');
      setReason('');
      ledger.reload();
      // Refreshes the account list on the left; the reload before it covers only this card.
      onChanged();
    });
  };
  // An entry's sign picks its class: -5 gets minus, while 12 and also 0 get plus. The cell for why
  // joins the kind's label, a reason if there is one, and a link if the entry belongs to an order.
  return (
    <div className="card">
      <Status error={ledger.error} loading={!data} />
      {data ? (
        <>
          <h2>
            {data.user.name} — <span aria-label={T.balance}>{money(data.user.balance)}</span>
          </h2>
          <form className="stack" onSubmit={submit} aria-label={T.balance}>
            <div className="tabs" role="radiogroup">
              {(['topup', 'correction'] as const).map((k) => (
                <label key={k} className="radio">
                  <input type="radio" name="kind" checked={kind === k} onChange={() => setKind(k)} />
                  {T[k]}
                </label>
              ))}
            </div>
            <label>
              {T.amount}
              <input
                value={amount}
                onChange={(e) => setAmount(e.target.value)}
                inputMode="decimal"
                dir="ltr"
                required
                placeholder={T.amountHint}
              />
            </label>
            <label>
              {T.reason}
              <input value={reason} onChange={(e) => setReason(e.target.value)} required />
            </label>
            {action.error ? (
              <p role="alert" className="error">
                {action.error}
              </p>
            ) : null}
            <button disabled={action.busy}>{T.save}</button>
          </form>
          <h3>{T.ledger}</h3>
          <div className="scroll">
            <table aria-label={T.ledger} className="stacked">
              <thead>
                <tr>
                  <th>{T.when}</th>
                  <th>{T.change}</th>
                  <th>{T.newBalance}</th>
                  <th>{T.why}</th>
                  <th>{T.who}</th>
                </tr>
              </thead>
              <tbody>
                {ledger.rows?.map((r) => (
                  <tr key={r._id}>
                    <td data-label={T.when}>{when(r.at)}</td>
                    <td data-label={T.change} className={r.amount < 0 ? 'num minus' : 'num plus'}>
                      {money(r.amount)}
                    </td>
                    <td data-label={T.newBalance} className="num">
                      {money(r.balance)}
                    </td>
                    <td data-label={T.why}>
                      {T.kind[r.kind]}
                      {r.reason ? `: ${r.reason}` : ''}
                      {r.orderId ? (
                        <>
                          {' '}
                          <Link to={`/orders/${r.orderId}`}>{T.order}</Link>
                        </>
                      ) : null}
                    </td>
                    <td data-label={T.who}>{r.by ?? '—'}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <More shown={ledger.rows?.length ?? 0} next={ledger.next} busy={ledger.busy} onMore={ledger.more} />
        </>
      ) : null}
    </div>
  );
}
