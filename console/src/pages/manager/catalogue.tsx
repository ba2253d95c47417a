/*
 * Shows the catalogue's areas as tabs and lets a manager add, edit, hide and show their entries.
 * Constant tables describe each area's tab and form fields, so one list component serves them all.
 * The page holds the chosen area and mounts AreaList, which reads the rows, turns each into a name
 * and a detail line, and gives its place to CatalogueForm while an entry is edited. Row data
 * passes through valuesOf into the strings and booleans the form works with, and after a save the
 * list is read again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { api, problemText } from '../../api';
import { money, points } from '../../format';
import { CatalogueForm, HideButton, type FieldSpec, type FormValues } from './editor';
import { DoneNote, ErrorNote } from '../../notices';
import { ScrollBox } from '../../scroll_box';
import {
  CATALOGUE,
  GetEvent,
  type DealLine,
  type EventLine,
  type ProductLine,
  type RewardLine,
} from 'karvo-contracts/manager/catalogue';

/**
 * Taken from the contract's keys, so a new area there stops FIELDS from compiling until it has an
 * entry. AREAS is a plain array and gets no such check.
 */
type Area = keyof typeof CATALOGUE;

/**
 * The order here is the order of the tabs. "one" is the singular used in the "New" button, the
 * form's title and the saved notice.
 */
const AREAS: { area: Area; title: string; one: string }[] = [
  { area: 'events', title: 'Events', one: 'event' },
  { area: 'deals', title: 'Special deals', one: 'deal' },
  { area: 'products', title: 'Featured products', one: 'product' },
  { area: 'rewards', title: 'Rewards menu', one: 'reward' },
];

/**
 * The values are what is stored and sent as the event's repeat. 'none' is also tested by the count
 * field's condition and by summary, so it must stay the same in all those places.
 */
const REPEATS = [
  { value: 'none', label: 'Once' },
  { value: 'weekly', label: 'Every week' },
  { value: 'monthly', label: 'Every month, on the same day (1st to 28th)' },
  { value: 'monthly_last', label: 'Every month, on the last day of the month' },
];

/** How the events list names a repeat rule. */
const REPEAT_WORDS: Record<string, string> = {
  weekly: 'weekly',
  monthly: 'monthly',
  monthly_last: 'on the last day of each month',
};

/**
 * Each key is used twice: valuesOf looks it up in the row and bodyOf writes it into the request,
 * so it must be the contract's name in both directions. The order is the order on the form. The
 * condition on repeatCount only hides the input; its value is still sent.
 */
const FIELDS: Record<Area, FieldSpec[]> = {
  events: [
    { key: 'name', label: 'Name', required: true },
    { key: 'description', label: 'Description', kind: 'textarea' },
    { key: 'type', label: 'Type (e.g. Ride, Clinic)' },
    { key: 'start', label: 'Starts (dealership time)', kind: 'datetime', required: true },
    { key: 'end', label: 'Ends (dealership time)', kind: 'datetime', required: true },
    { key: 'allDay', label: 'All day', kind: 'checkbox' },
    { key: 'repeat', label: 'Repeats', kind: 'select', options: REPEATS },
    { key: 'repeatCount', label: 'Number of occurrences', kind: 'number', when: (v) => v.repeat !== 'none' },
    { key: 'locationName', label: 'Location', required: true },
    { key: 'address1', label: 'Address' },
    { key: 'city', label: 'City' },
    { key: 'state', label: 'State' },
    { key: 'zipCode', label: 'ZIP code' },
    { key: 'cost', label: 'Cost (0 for free)' },
    { key: 'rsvp', label: 'Takes RSVPs', kind: 'checkbox' },
    { key: 'contactName', label: 'Contact' },
    { key: 'phone', label: 'Phone' },
    { key: 'email', label: 'E-mail' },
    { key: 'tagLine', label: 'Tag line' },
    { key: 'moreInfoUrl', label: 'Web page' },
  ],
  deals: [
    { key: 'name', label: 'Name', required: true },
    { key: 'description', label: 'Description', kind: 'textarea' },
    { key: 'start', label: 'Runs from (dealership time)', kind: 'datetime', required: true },
    { key: 'end', label: 'Runs until (dealership time)', kind: 'datetime', required: true },
    { key: 'order', label: 'Order in the list', kind: 'number' },
    { key: 'tagLine', label: 'Tag line' },
    { key: 'moreInfoUrl', label: '"Buy" address' },
  ],
  products: [
    { key: 'name', label: 'Name', required: true },
    { key: 'description', label: 'Description', kind: 'textarea' },
    { key: 'specialDescription', label: 'Special', kind: 'textarea' },
    { key: 'price', label: 'Price (as shown, e.g. $129)' },
    { key: 'order', label: 'Order in the list', kind: 'number' },
    { key: 'tagLine', label: 'Tag line' },
    { key: 'moreInfoUrl', label: '"Buy" address' },
  ],
  rewards: [
    { key: 'title', label: 'Title', required: true },
    { key: 'description', label: 'Description', kind: 'textarea' },
    { key: 'type', label: 'Type (e.g. Service, Parts)' },
    { key: 'dollars', label: 'Dollars', kind: 'number', required: true },
    { key: 'points', label: 'Points', kind: 'number', required: true },
    { key: 'order', label: 'Order in the menu', kind: 'number' },
  ],
};

/**
 * Gives every field of the area a value, so each input is controlled from its first render and
 * valuesOf has defaults to fall back on.
 */
function blank(area: Area): FormValues {
  const values: FormValues = {};
  for (const f of FIELDS[area]) values[f.key] = f.kind === 'checkbox' ? false : '';
  // A new event happens once, takes RSVPs and is free. The count starts at 1 because it is sent
  // even while the form hides it.
  if (area === 'events') Object.assign(values, { repeat: 'none', repeatCount: '1', rsvp: true, cost: '0' });
  // An empty number field is sent as undefined; starting at '0' makes a new entry send a real
  // order.
  if (area !== 'events') values.order = '0';
  return values;
}

/**
 * Lays the row over the blank values, so a field that is missing or null keeps its default. With
 * dollars 25 and no description, the form gets '25' and ''.
 */
function valuesOf(area: Area, row: Record<string, unknown>): FormValues {
  const values = blank(area);
  for (const f of FIELDS[area]) {
    const v = row[f.key];
    // Booleans must not become text: the form ticks a box only for a value that is exactly true,
    // so the string 'true' would show as unticked.
    if (typeof v === 'boolean') values[f.key] = v;
    else if (v !== undefined && v !== null) values[f.key] = String(v);
  }
  return values;
}

/** A row of one of the lists (a reward has no picture). */
type Row = (EventLine | DealLine | ProductLine | RewardLine) & { imageUrl?: string };

/**
 * A row doesn't say which kind it is; the casts hold only because the area passed in is the one
 * the row was read from.
 */
function summary(area: Area, row: Row): { name: string; detail: string } {
  switch (area) {
    case 'events': {
      // Three weekly occurrences end the line with "3 dates (weekly)", a single one with "1 date"
      // and no brackets. A repeat value without an entry in REPEAT_WORDS is shown as it came.
      const e = row as EventLine;
      return {
        name: e.name,
        detail: `${e.firstStart.replace('T', ' ')} · ${e.locationName} · ${e.occurrences} date${e.occurrences === 1 ? '' : 's'}${e.repeat !== 'none' ? ` (${REPEAT_WORDS[e.repeat] ?? e.repeat})` : ''}`,
      };
    }
    case 'deals': {
      // Replacing a plain string changes only its first match, which in an ISO date-time is the T
      // between date and time.
      const d = row as DealLine;
      return { name: d.name, detail: `${d.start.replace('T', ' ')} to ${d.end.replace('T', ' ')}` };
    }
    case 'products': {
      // The price is text the manager typed for display, so unlike a reward's dollars it is not
      // formatted.
      const p = row as ProductLine;
      return { name: p.name, detail: p.price };
    }
    case 'rewards': {
      const r = row as RewardLine;
      return { name: r.title, detail: `${money(r.dollars)} for ${points(r.points)} points` };
    }
  }
}

/**
 * Shows either the list or the form, never both. It stays mounted while the form is open, so the
 * rows already read are there again as soon as the form closes.
 */
function AreaList(props: { area: Area; one: string }) {
  const { area, one } = props;
  const [rows, setRows] = useState<Row[] | null>(null);
  const [problem, setProblem] = useState('');
  // null shows the list. A value without an id opens the form for a new entry, one with an id for
  // an existing entry.
  const [editing, setEditing] = useState<{ id?: string; values: FormValues; imageUrl?: string } | null>(null);
  const [notice, setNotice] = useState('');
  // Back from the form, the focus goes to "New …" (the list took the form's place).
  const newButton = useRef<HTMLButtonElement>(null);
  // The button isn't on the page while the form is, so it can't be focused at the moment of
  // closing. This flag carries the wish over to the effect, which runs once the list is drawn
  // again. It starts false so that opening the page doesn't move the focus.
  const [backFromForm, setBackFromForm] = useState(false);
  useEffect(() => {
    if (!editing && backFromForm) {
      newButton.current?.focus();
      setBackFromForm(false);
    }
  }, [editing, backFromForm]);

  const load = useCallback(async () => {
    const res = await api.read(CATALOGUE[area].list);
    if (res.kind === 'ok') {
      // The answer holds its rows under the area's own name, for example value.deals for 'deals'.
      // The cast is needed because the route was picked by a variable, which leaves the compiler
      // with a union of answers.
      setRows((res.value as Record<Area, Row[]>)[area]);
      setProblem('');
    } else setProblem(problemText(res));
  }, [area]);
  useEffect(() => {
    // Emptying the rows first brings back the loading text. Only this effect does so; a load after
    // a save or a hide leaves the old rows on screen until the new ones arrive.
    setRows(null);
    setEditing(null);
    void load();
  }, [load]);

  async function edit(row: Row) {
    setNotice('');
    // An event's row is a digest, with firstStart and a number of occurrences where the form needs
    // start and repeatCount, so the full event is read first. If that fails, the list stays and
    // shows the problem. The other areas fill the form from the row itself.
    if (area === 'events') {
      const res = await api.read(GetEvent, { params: { id: row.id } });
      if (res.kind !== 'ok') return setProblem(problemText(res));
      setEditing({ id: row.id, values: valuesOf(area, res.value), imageUrl: res.value.imageUrl });
    } else setEditing({ id: row.id, values: valuesOf(area, row), imageUrl: row.imageUrl });
  }

  // This return has to come after all the hooks above, since React needs the same hooks in the
  // same order on every render.
  if (editing) {
    return (
      <CatalogueForm
        title={editing.id ? `Edit ${one}` : `New ${one}`}
        fields={FIELDS[area]}
        initial={editing.values}
        area={area}
        id={editing.id}
        withImage={area !== 'rewards'}
        imageUrl={editing.imageUrl}
        onCancel={() => {
          // The typed values live in the form, so taking it off the page discards them.
          setEditing(null);
          setBackFromForm(true);
        }}
        onSaved={() => {
          setEditing(null);
          setBackFromForm(true);
          setNotice(`The ${one} is saved; the app shows it at its next load.`);
          // Not waited for: the form is already closed and the notice shown while the fresh rows
          // are on their way.
          void load();
        }}
      />
    );
  }
  return (
    <section className="card">
      <div className="row-form">
        <button type="button" ref={newButton} onClick={() => setEditing({ values: blank(area) })}>
          New {one}
        </button>
      </div>
      <DoneNote text={notice} />
      <ErrorNote text={problem} />
      {!rows ? (
        <p className="loading">Loading…</p>
      ) : rows.length === 0 ? (
        <p className="muted">Nothing here yet.</p>
      ) : (
        <ScrollBox label="Catalogue entries">
          <table data-testid={`catalogue-${area}`}>
            <tbody>
              {rows.map((row) => {
                const s = summary(area, row);
                return (
                  <tr key={row.id} className={row.hidden ? 'hidden-row' : undefined}>
                    <td className="thumb-cell">
                      {row.imageUrl ? (
                        <img className="thumb" src={row.imageUrl} alt={`Picture of ${s.name}`} loading="lazy" />
                      ) : null}
                    </td>
                    <td>
                      <strong>{s.name}</strong>
                      {row.hidden ? <span className="muted"> (hidden)</span> : null}
                      <div className="muted">{s.detail}</div>
                    </td>
                    <td className="num">
                      <button type="button" className="secondary" onClick={() => void edit(row)}>
                        Edit
                      </button>{' '}
                      <HideButton
                        area={area}
                        id={row.id}
                        hidden={row.hidden}
                        onDone={(p) => {
                          if (p) setProblem(p);
                          void load();
                        }}
                      />
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </ScrollBox>
      )}
    </section>
  );
}

/** The catalogue: events, special deals, featured products and the rewards menu. */
export function CataloguePage(_props: { params: Record<string, string> }) {
  // The area is also the key of AreaList, so changing tabs mounts a new one and drops the open
  // form, notice and problem of the tab before.
  const [area, setArea] = useState<Area>('events');
  // The lookup can't fail: the state starts at 'events', which AREAS contains, and later values
  // come from the tabs drawn from AREAS.
  const current = AREAS.find((a) => a.area === area)!;
  return (
    <div className="page">
      <h1>Catalogue</h1>
      <div className="tabs" role="tablist">
        {AREAS.map((a) => (
          <button
            key={a.area}
            type="button"
            role="tab"
            aria-selected={a.area === area}
            className={a.area === area ? undefined : 'secondary'}
            onClick={() => setArea(a.area)}
          >
            {a.title}
          </button>
        ))}
      </div>
      <AreaList key={area} area={area} one={current.one} />
    </div>
  );
}
