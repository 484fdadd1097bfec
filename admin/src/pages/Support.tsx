/*
 * Shows support requests as cards that unfold to the message and a reply form. The list keeps the
 * order of the backend's answer, with no sorting here. The page decides which card is open, while
 * each card holds its own draft and action; reading, replying and marking handled all post to the
 * same path with a different body, then reload the list.
 */
import { useState } from 'react';
import { api } from '../api';
import { T, when } from '../texts';
import { usePaged } from '../useLoad';
import { More, Status, useAction } from './common';
import type { InboxRequest as Request } from '@qorvali/shared';

/** The support inbox: unread first; read, mark handled, reply. */
export function SupportInbox() {
  const list = usePaged<{ requests: Request[]; next: string | null }, 'requests'>(
    '/operator/support',
    'requests',
  );
  // A single id, so opening one request closes another; clicking the open one sets it back to
  // null.
  const [openId, setOpenId] = useState<string | null>(null);
  return (
    <section>
      <Status error={list.error} loading={!list.rows} />
      {list.rows && list.rows.length === 0 ? <p className="muted">{T.empty}</p> : null}
      <ul className="cards">
        {list.rows?.map((r) => (
          <RequestCard
            key={r._id}
            r={r}
            open={openId === r._id}
            onOpen={() => setOpenId(openId === r._id ? null : r._id)}
            onChanged={list.reload}
          />
        ))}
      </ul>
      {list.rows ? (
        <More shown={list.rows.length} next={list.next} busy={list.busy} onMore={list.more} />
      ) : null}
    </section>
  );
}

function RequestCard({
  r,
  open,
  onOpen,
  onChanged,
}: {
  r: Request;
  open: boolean;
  onOpen: () => void;
  onChanged: () => void;
}) {
  // Lives in the card, not in the unfolded part, so a draft survives closing and reopening.
  const [reply, setReply] = useState('');
  const action = useAction();
  // Sends only the fields given, and reloads the list only if the request succeeded.
  const change = (body: object) =>
    action.act(async () => (await api(`/operator/support/${r._id}`, { body }), onChanged()));
  // Unread wins over handled: a request with read false and handled true still shows as unread.
  // The badge's class below tests in the same order.
  const state = !r.read ? T.unread : !r.handled ? T.open : T.handled;
  return (
    <li className={r.read ? 'card' : 'card unread'} aria-label={r.subject}>
      <button
        className="plain row"
        aria-expanded={open}
        onClick={() => {
          onOpen();
          // The first click also marks the request as read. Once the reload brings read as true,
          // further clicks only fold and unfold; after a failure the next click tries again.
          if (!r.read) void change({ read: true });
        }}
      >
        <strong>{r.subject}</strong>
        <span className={!r.read ? 'badge off' : !r.handled ? 'badge' : 'badge on'}>{state}</span>
        <span className="muted">
          {r.user.name} ({T.accountKind[r.user.kind]}) · {r.category} · {when(r.createdAt)}
        </span>
      </button>
      {open ? (
        <div className="stack">
          <p className="message">{r.message}</p>
          {r.reply ? (
            <p className="replied">
              <strong>{T.yourReply}: </strong>
              {r.reply}
            </p>
          ) : null}
          <label>
            {T.reply}
            <textarea rows={3} value={reply} onChange={(e) => setReply(e.target.value)} />
          </label>
          {action.error ? (
            <p role="alert" className="error">
              {action.error}
            </p>
          ) : null}
          <div className="actions">
            <button
              disabled={action.busy || !reply.trim()}
              onClick={() => change({ reply }).then(() => setReply(''))}
            >
              {T.sendReply}
            </button>
            <button className="ghost" disabled={action.busy} onClick={() => change({ handled: !r.handled })}>
              {r.handled ? T.reopen : T.markHandled}
            </button>
          </div>
        </div>
      ) : null}
    </li>
  );
}
