/*
 * Lists the categories as cards and lets the operator add one or change one in place. Nothing is
 * edited in the loaded list itself: each successful change goes to the backend and then calls the
 * page's reload, which is handed down to the form and the cards. The form and each card have their
 * own useAction, so a failure appears where it arose and a running request blocks only the buttons
 * of that form or card.
 */
import { useState, type FormEvent } from 'react';
import { thumbnailName } from '@qorvali/shared';
import { api } from '../api';
import { TC } from '../texts';
import { useLoad } from '../useLoad';
import { Failure, Status, useAction } from './common';
import type { ConsoleCategory as Category } from '@qorvali/shared';

/** The marketplace's categories: create, rename, change the picture, hide an empty one, show it again. */
export function Categories() {
  const { data, error, reload } = useLoad<{ categories: Category[] }>('/operator/categories');
  return (
    <section>
      <NewCategory onAdded={reload} />
      <Status error={error} loading={!data} />
      <ul className="cards category-grid">
        {data?.categories.map((c) => (
          <CategoryCard key={c._id} c={c} onChanged={reload} />
        ))}
      </ul>
    </section>
  );
}

function NewCategory({ onAdded }: { onAdded: () => void }) {
  const [title, setTitle] = useState('');
  const [notice, setNotice] = useState('');
  const action = useAction();
  // Clears the last success message before the request, so it can't stand next to a new failure.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    setNotice('');
    void action.act(async () => {
      // The notice quotes the title from the backend's answer, which is the stored one, rather
      // than the text in the field.
      const r = await api<{ category: Category }>('/operator/categories', { body: { title } });
      // Reached only after a success; a refused title stays in the field to be corrected.
      setTitle('');
      setNotice(`${TC.added}: ${r.category.title}`);
      onAdded();
    });
  };
  return (
    <form className="card stack" aria-label={TC.newCategory} onSubmit={submit}>
      <h2>{TC.newCategory}</h2>
      <div className="toolbar">
        <input
          aria-label={TC.title}
          placeholder={TC.title}
          value={title}
          onChange={(e) => setTitle(e.target.value)}
        />
        <button disabled={action.busy}>{TC.add}</button>
      </div>
      <Failure text={action.error} />
      {notice ? (
        <p role="status" className="ok">
          {notice}
        </p>
      ) : null}
    </form>
  );
}

/**
 * Rename, picture and hide or show share one action, so while one of them runs the others on this
 * card are disabled.
 */
function CategoryCard({ c, onChanged }: { c: Category; onChanged: () => void }) {
  const [renaming, setRenaming] = useState(false);
  // Read from c.title only when the card mounts. The list keys cards by _id, so a reload keeps
  // this state and doesn't copy a new title into it.
  const [title, setTitle] = useState(c.title);
  const action = useAction();
  // An object goes out as JSON and a FormData as multipart, as api decides by type. The default
  // path serves hiding and showing; the picture passes its own.
  const change = (body: object | FormData, path = `/operator/categories/${c._id}`) =>
    action.act(async () => {
      await api(path, { body });
      onChanged();
    });
  // Doesn't go through change, because the form may close only on success: the promise from act
  // resolves after a failure too, so closing has to happen inside the action, after the request.
  const rename = (e: FormEvent) => {
    e.preventDefault();
    void action.act(async () => {
      await api(`/operator/categories/${c._id}`, { body: { title } });
      setRenaming(false);
      onChanged();
    });
  };
  return (
    <li className={c.hidden ? 'card category hidden' : 'card category'} aria-label={c.title}>
      <div className="picture">
        {c.image ? (
          <img src={`/uploads/${encodeURIComponent(thumbnailName(c.image))}`} alt={TC.pictureOf(c.title)} />
        ) : (
          <span className="muted">{TC.noPicture}</span>
        )}
      </div>
      <div className="about">
        <div className="row">
          <strong>{c.title}</strong>
          <span className={c.hidden ? 'badge off' : 'badge on'}>{c.hidden ? TC.hidden : TC.shown}</span>
        </div>
        <div className="muted">{TC.products(c.products)}</div>
        {c.hidden ? <div className="muted">{TC.hiddenHint}</div> : null}
        {renaming ? (
          <form className="toolbar" aria-label={TC.rename} onSubmit={rename}>
            <input
              aria-label={TC.newTitle}
              value={title}
              onChange={(e) => setTitle(e.target.value)}
              autoFocus
            />
            <button disabled={action.busy}>{TC.save}</button>
            <button
              type="button"
              className="ghost"
              onClick={() => {
                setRenaming(false);
                // Drops the abandoned draft; otherwise the next opening would start from it, as
                // the state outlives the form.
                setTitle(c.title);
              }}
            >
              {TC.cancel}
            </button>
          </form>
        ) : null}
        <Failure text={action.error} />
        <div className="actions">
          {renaming ? null : (
            <button className="ghost" disabled={action.busy} onClick={() => setRenaming(true)}>
              {TC.rename}
            </button>
          )}
          <label className={action.busy ? 'file ghost disabled' : 'file ghost'}>
            {TC.picture}
            <input
              type="file"
              accept="image/png,image/jpeg,image/webp,image/gif"
              disabled={action.busy}
              onChange={(e) => {
                const file = e.target.files?.[0];
                // Emptying the input lets the same file be picked again, since the browser fires
                // no change event for an unchanged choice. The file is taken out first because
                // this also empties e.target.files.
                e.target.value = '';
                // No file means the choice was empty, so nothing is sent.
                if (!file) return;
                const form = new FormData();
                form.append('image', file);
                void change(form, `/operator/categories/${c._id}/picture`);
              }}
            />
          </label>
          {c.hidden ? (
            <button disabled={action.busy} onClick={() => change({ hidden: false })}>
              {TC.show}
            </button>
          ) : (
            <button className="danger" disabled={action.busy} onClick={() => change({ hidden: true })}>
              {TC.hide}
            </button>
          )}
        </div>
      </div>
    </li>
  );
}
