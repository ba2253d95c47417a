/*
 * Holds the form and the hide button that the catalogue's lists share. The caller supplies field
 * specs and starting values; the form works on its own copy, draws the fields that apply and, on
 * submit, turns the texts into a request body with bodyOf. The entry is saved before its picture,
 * and onSaved is called only after both went through. Both components look up their routes in
 * CATALOGUE by area and leave reloading the list to the caller.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { api, problemText } from '../../api';
import { ErrorNote, SubmitOrCancel } from '../../notices';
import { CATALOGUE } from 'karvo-contracts/manager/catalogue';

type Area = keyof typeof CATALOGUE;

/** One field of a catalogue form. */
export interface FieldSpec {
  key: string;
  label: string;
  /**
   * Left out, it means a one-line text. A 'number' is drawn as a text input too, with a decimal
   * keypad on touch devices, so that "$1,200" can be typed.
   */
  kind?: 'text' | 'textarea' | 'number' | 'datetime' | 'checkbox' | 'select';
  options?: { value: string; label: string }[];
  /**
   * Only adds a star to the label. An empty required field is still sent, and a refusal by the
   * server is shown as the form's problem.
   */
  required?: boolean;
  /** Shown only when this answers true for the current values. */
  when?: (values: FormValues) => boolean;
}

/**
 * Values as the inputs hold them: numbers and date-times stay text while they are typed, and only
 * bodyOf converts the numbers.
 */
export type FormValues = Record<string, string | boolean>;

/** The form's texts as the JSON the server takes (numbers as numbers, check boxes as booleans). */
export function bodyOf(fields: FieldSpec[], values: FormValues): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  // Goes through all the specs, including those whose condition hides them at the moment, so a
  // hidden field is sent with the value it last had.
  for (const f of fields) {
    const v = values[f.key];
    if (f.kind === 'checkbox') body[f.key] = v === true;
    else if (f.kind === 'number') {
      const text = String(v ?? '').trim();
      // "$1,200" becomes 1200. An empty text is handled apart because Number('') is 0, which would
      // turn "not filled in" into a real value.
      body[f.key] = text === '' ? undefined : Number(text.replace(/[$,]/g, ''));
    } else body[f.key] = String(v ?? '');
  }
  return body;
}

/**
 * A catalogue form: the fields, an optional picture, Save and Cancel. Saving sends the fields
 * (POST for a new row, PUT for an existing one), then the picture when one was chosen.
 */
export function CatalogueForm(props: {
  title: string;
  fields: FieldSpec[];
  initial: FormValues;
  /** "events", "deals", ... */
  area: Area;
  /**
   * Decides between the two requests: present, the entry is updated; absent, a new one is created.
   */
  id?: string;
  withImage: boolean;
  imageUrl?: string;
  onSaved: () => void;
  onCancel: () => void;
}) {
  const [values, setValues] = useState<FormValues>(props.initial);
  const [file, setFile] = useState<File | null>(null);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');
  // Starts over when the caller passes other values. The comparison is by identity, so the caller
  // must pass the same object on each render; a fresh object each time would wipe out what was
  // typed.
  useEffect(() => setValues(props.initial), [props.initial]);
  // The form takes the place of the list: the focus goes to its heading.
  const heading = useRef<HTMLHeadingElement>(null);
  // Runs once, after the first render. The heading's tabIndex of -1 lets code focus it without
  // making it a stop for the Tab key.
  useEffect(() => heading.current?.focus(), []);

  async function submit(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    setBusy(true);
    setProblem('');
    // The area's fields (its FieldSpec list), as the server's type for the area takes them.
    const body = bodyOf(props.fields, values) as never;
    const routes = CATALOGUE[props.area];
    const saved = props.id
      ? await api.change(routes.update, { params: { id: props.id }, body })
      : await api.change(routes.create, { body });
    if (saved.kind !== 'ok') {
      setBusy(false);
      setProblem(problemText(saved));
      return;
    }
    // The picture goes second because its route needs the entry's id, and a new entry has one only
    // after it was created. An area without an image route skips this step.
    if (file && routes.image) {
      const form = new FormData();
      form.append('Image', file);
      const uploaded = await api.upload(routes.image, { params: { id: saved.value.id } }, form);
      if (uploaded.kind !== 'ok') {
        setBusy(false);
        // The first request is not undone when the upload fails, so the text has to say that the
        // fields were saved.
        setProblem(`Saved, but the picture was not: ${problemText(uploaded)}`);
        return;
      }
    }
    setBusy(false);
    props.onSaved();
  }

  // Builds on the latest values instead of those of this render, so two changes in quick
  // succession don't overwrite each other.
  const set = (key: string, v: string | boolean) => setValues((old) => ({ ...old, [key]: v }));
  return (
    <form className="card stack-form" onSubmit={(e) => void submit(e)} noValidate aria-label={props.title}>
      <h2 tabIndex={-1} ref={heading}>
        {props.title}
      </h2>
      {props.fields
        .filter((f) => !f.when || f.when(values))
        .map((f) => {
          // Ties each label to its input, and stays unique because keys don't repeat within an
          // area.
          const id = `field-${props.area}-${f.key}`;
          const v = values[f.key];
          // A check box keeps its state in "checked" and has its label around it, so it doesn't
          // share the markup of the other kinds.
          if (f.kind === 'checkbox') {
            return (
              <div className="field" key={f.key}>
                <label htmlFor={id} className="check">
                  <input id={id} type="checkbox" checked={v === true} onChange={(e) => set(f.key, e.target.checked)} />{' '}
                  {f.label}
                </label>
              </div>
            );
          }
          return (
            <div className="field" key={f.key}>
              <label htmlFor={id}>
                {f.label}
                {f.required ? ' *' : ''}
              </label>
              {f.kind === 'textarea' ? (
                <textarea id={id} rows={3} value={String(v ?? '')} onChange={(e) => set(f.key, e.target.value)} />
              ) : f.kind === 'select' ? (
                <select id={id} value={String(v ?? '')} onChange={(e) => set(f.key, e.target.value)}>
                  {f.options?.map((o) => (
                    <option key={o.value} value={o.value}>
                      {o.label}
                    </option>
                  ))}
                </select>
              ) : (
                <input
                  id={id}
                  type={f.kind === 'datetime' ? 'datetime-local' : 'text'}
                  inputMode={f.kind === 'number' ? 'decimal' : undefined}
                  value={String(v ?? '')}
                  onChange={(e) => set(f.key, e.target.value)}
                />
              )}
            </div>
          );
        })}
      {props.withImage ? (
        <div className="field">
          <label htmlFor={`field-${props.area}-image`}>Picture</label>
          {props.imageUrl ? <img src={props.imageUrl} alt="" className="thumb" /> : null}
          <input
            id={`field-${props.area}-image`}
            type="file"
            accept="image/*"
            onChange={(e) => setFile(e.target.files?.[0] ?? null)}
          />
        </div>
      ) : null}
      <ErrorNote text={problem} />
      <SubmitOrCancel label="Save" busyLabel="Saving…" busy={busy} onCancel={props.onCancel} />
    </form>
  );
}

/** "Hide" / "Show" for a catalogue row. */
export function HideButton(props: { area: Area; id: string; hidden: boolean; onDone: (problem?: string) => void }) {
  const [busy, setBusy] = useState(false);
  return (
    <button
      type="button"
      className="secondary"
      disabled={busy}
      onClick={() => {
        // Disables the button until the answer is in. The request names the wanted state, not a
        // toggle: a visible row sends hidden true.
        setBusy(true);
        void api
          .change(CATALOGUE[props.area].hidden, { params: { id: props.id }, body: { hidden: !props.hidden } })
          .then((r) => {
            setBusy(false);
            // Called with undefined on success and with the text of the problem otherwise. The
            // button keeps no copy of the state, so its label changes only when the caller passes
            // the new value of hidden.
            props.onDone(r.kind === 'ok' ? undefined : problemText(r));
          });
      }}
    >
      {props.hidden ? 'Show' : 'Hide'}
    </button>
  );
}
