/*
 * Lists accounts matching a search, with a button on customers and other non-operator accounts
 * that switches them on or off. Submitting the search form changes the query, which changes the
 * path given to usePaged, and that loads the new result from its first page. Switching an account
 * posts to the backend and then reloads the list, so the badge and button follow the stored state.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { api, type Account } from '../api';
import { T, money } from '../texts';
import { usePaged } from '../useLoad';
import { More, SearchForm, Status, useAction } from './common';

/** Finds accounts by name, e-mail or phone; deactivates or activates them. */
export function Users() {
  // The submitted text, not what is being typed: SearchForm keeps the draft, so there is no
  // request per keystroke.
  const [query, setQuery] = useState('');
  // Encoding keeps characters such as & and + inside q: "a+b" becomes "a%2Bb". As the path already
  // has a question mark, usePaged appends its cursor with &.
  const list = usePaged<{ users: Account[]; next: string | null }, 'users'>(
    `/operator/users?q=${encodeURIComponent(query)}`,
    'users',
  );
  // One action serves all the rows, so while one account is being switched the buttons of the
  // others are disabled too, and a failure appears above the list.
  const action = useAction();
  return (
    <section>
      <SearchForm onSearch={setQuery} />
      <Status error={list.error || action.error} loading={!list.rows} />
      {list.rows && list.rows.length === 0 ? <p className="muted">{T.empty}</p> : null}
      <ul className="cards">
        {list.rows?.map((u) => (
          <li key={u._id} className="card" aria-label={u.name}>
            <div className="row">
              <strong>{u.name}</strong>
              <span className="badge">{T.accountKind[u.kind]}</span>
              <span className={u.active ? 'badge on' : 'badge off'}>{u.active ? T.active : T.inactive}</span>
            </div>
            <div className="muted" dir="ltr">
              {u.email}
            </div>
            <div className="muted">
              {T.phone}: <span dir="ltr">{u.phone || '—'}</span>
              {u.kind === 'customer' ? (
                <>
                  {' · '}
                  <Link to={`/balances/${u._id}`}>{`${T.balance}: ${money(u.balance)}`}</Link>
                </>
              ) : null}
            </div>
            {u.kind !== 'operator' ? (
              <div className="actions">
                <button
                  className={u.active ? 'danger' : ''}
                  disabled={action.busy}
                  onClick={() =>
                    action.act(
                      async () => (
                        await api(`/operator/users/${u._id}/${u.active ? 'deactivate' : 'activate'}`, {
                          body: {},
                        }),
                        list.reload()
                      ),
                    )
                  }
                >
                  {u.active ? T.deactivate : T.activate}
                </button>
              </div>
            ) : null}
          </li>
        ))}
      </ul>
      {list.rows ? (
        <More shown={list.rows.length} next={list.next} busy={list.busy} onMore={list.more} />
      ) : null}
    </section>
  );
}
