/*
 * Lists factories under two tabs, those waiting and all of them, with buttons that switch an
 * account on or off or end its sessions. The tab is part of the request path, so the backend does
 * the filtering. Each button runs through one shared action, which reloads the list after a
 * success.
 */
import { useState } from 'react';
import { api, type Account } from '../api';
import { T, when } from '../texts';
import { useLoad } from '../useLoad';
import { Status, useAction } from './common';

/** Factories waiting for activation, or all of them: activate, deactivate, sign out everywhere. */
export function Factories() {
  // Opens on the waiting tab: true becomes waiting=1 in the path, false becomes waiting=0.
  const [waiting, setWaiting] = useState(true);
  const { data, error, reload } = useLoad<{ factories: Account[] }>(
    `/operator/factories?waiting=${waiting ? 1 : 0}`,
  );
  // One action for the whole page, so a running request disables the buttons of every card. Its
  // failure shares the line at the top with the loading error, which takes precedence.
  const action = useAction();
  const [notice, setNotice] = useState('');
  const run = (id: string, what: 'activate' | 'deactivate' | 'signout') =>
    action.act(async () => {
      // The value of what is the last path segment itself. The empty body is needed: with neither
      // body nor method, api would send a GET.
      await api(`/operator/users/${id}/${what}`, { body: {} });
      // Only a sign-out gets a message, since the badge shows whether a factory is active but
      // nothing on the card tells of sessions. The other two clear an older message.
      setNotice(what === 'signout' ? T.signedOut : '');
      reload();
    });
  return (
    <section>
      <div className="tabs" role="tablist">
        <button role="tab" aria-selected={waiting} onClick={() => setWaiting(true)}>
          {T.waiting}
        </button>
        <button role="tab" aria-selected={!waiting} onClick={() => setWaiting(false)}>
          {T.allFactories}
        </button>
      </div>
      <Status error={error || action.error} loading={!data} />
      {notice ? (
        <p role="status" className="ok">
          {notice}
        </p>
      ) : null}
      {data && data.factories.length === 0 ? (
        <p className="muted">{waiting ? T.noneWaiting : T.empty}</p>
      ) : null}
      <ul className="cards">
        {data?.factories.map((f) => (
          <li key={f._id} className="card" aria-label={f.name}>
            <div className="row">
              <strong>{f.name}</strong>
              <span className={f.active ? 'badge on' : 'badge off'}>{f.active ? T.active : T.inactive}</span>
            </div>
            <div className="muted" dir="ltr">
              {f.email}
            </div>
            <div className="muted">
              {T.phone}: <span dir="ltr">{f.phone}</span> · {T.products}: {f.products} · {T.joined}:{' '}
              {when(f.createdAt)}
            </div>
            <div className="actions">
              {f.active ? (
                <button className="danger" disabled={action.busy} onClick={() => run(f._id, 'deactivate')}>
                  {T.deactivate}
                </button>
              ) : (
                <button disabled={action.busy} onClick={() => run(f._id, 'activate')}>
                  {T.activate}
                </button>
              )}
              <button className="ghost" disabled={action.busy} onClick={() => run(f._id, 'signout')}>
                {T.signOutEverywhere}
              </button>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}
