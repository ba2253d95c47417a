/*
 * Three forms a manager uses for members: adding one, importing many from a CSV file and
 * correcting contact details. Each keeps its inputs in its own state, shows a failure in place and
 * tells its caller through a callback when there is something new to show. The import takes two
 * runs over the same file: the first only checks it and stores a summary, which brings up the
 * "Import" button, and the second enrols. In both runs the server answers line by line, with
 * progress lines moving the bar and the last line giving the outcome.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { api, problemText } from '../../api';
import { DoneNote, ErrorNote, SubmitOrCancel } from '../../notices';
import { ScrollBox } from '../../scroll_box';
import {
  AddCustomer,
  ChangeContact,
  ImportCustomers as ImportCustomersRoute,
  ListDealers,
  type ImportSummary as Summary,
  type StaffDealer as Dealer,
} from 'karvo-contracts/manager/enrolment';

/** "Add customer": the customer gets a welcome mail telling how to set a password in the app. */
export function AddCustomerForm(props: { onAdded: (id: number, name: string) => void; onCancel: () => void }) {
  const [dealers, setDealers] = useState<Dealer[]>([]);
  // All texts, because that is what the inputs hold; the dealer's id is kept as text too, with ''
  // for no preference.
  const [values, setValues] = useState({ firstName: '', lastName: '', email: '', cellPhone: '', dealer: '' });
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');

  // A failed read is not reported: the choice then offers just "No preference", and the customer
  // can still be added.
  useEffect(() => {
    void api.read(ListDealers).then((res) => {
      if (res.kind === 'ok') setDealers(res.value);
    });
  }, []);

  async function submit(e: FormEvent) {
    e.preventDefault();
    setBusy(true);
    setProblem('');
    // '' must become null before the conversion, since Number('') is 0 and would be sent as a
    // dealer's id; '7' becomes 7.
    const res = await api.change(AddCustomer, {
      body: { ...values, dealer: values.dealer === '' ? null : Number(values.dealer) },
    });
    setBusy(false);
    if (res.kind !== 'ok') return setProblem(problemText(res));
    // The id comes from the answer, the name from what was typed. The texts were sent as typed, so
    // the blanks around them are removed here.
    props.onAdded(res.value.id, `${values.firstName.trim()} ${values.lastName.trim()}`);
  }

  // Called as a function, not used as a component. A component defined inside this one would be a
  // new type on each render, and React would replace the input, losing the focus at every key.
  const text = (key: keyof typeof values, label: string, type = 'text') => (
    <div className="field">
      <label htmlFor={`add-${key}`}>{label}</label>
      <input
        id={`add-${key}`}
        type={type}
        value={values[key]}
        maxLength={254}
        onChange={(e) => setValues((v) => ({ ...v, [key]: e.target.value }))}
      />
    </div>
  );
  return (
    <form className="card stack-form" onSubmit={(e) => void submit(e)} aria-label="Add customer">
      <h2>Add customer</h2>
      <div className="row-form">
        {text('firstName', 'First name')}
        {text('lastName', 'Last name')}
      </div>
      <div className="row-form">
        {text('email', 'E-mail', 'email')}
        {text('cellPhone', 'Cell phone', 'tel')}
        <div className="field">
          <label htmlFor="add-dealer">Preferred dealer</label>
          <select
            id="add-dealer"
            value={values.dealer}
            onChange={(e) => setValues((v) => ({ ...v, dealer: e.target.value }))}
          >
            <option value="">No preference</option>
            {dealers.map((d) => (
              <option key={d.id} value={String(d.id)}>
                {d.name}
              </option>
            ))}
          </select>
        </div>
      </div>
      <p className="muted">The customer gets a welcome mail saying how to set a password in the app.</p>
      <ErrorNote text={problem} />
      <SubmitOrCancel label="Add customer" busyLabel="Adding…" busy={busy} onCancel={props.onCancel} />
    </form>
  );
}

/** Lines in the file (an estimate of its customers, for the progress bar), read without holding it whole. */
async function countLines(file: File): Promise<number> {
  // Reading the stream chunk by chunk keeps the memory needed small, however large the export is.
  const reader = file.stream().getReader();
  // A header and two customers give 3 line breaks when the last line has one: 3 - 1 + 0 = 2.
  // Without the final break there are 2, and the last byte is not 10: 2 - 1 + 1 = 2.
  let lines = 0;
  // Starts as a line break so that an empty file has no unfinished last line: 0 - 1 + 0 is raised
  // to 0 instead of counting a customer.
  let last = 10;
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    // 10 is the line feed. In UTF-8 that byte never occurs inside a longer character, so the text
    // needn't be decoded. A line break inside a quoted field is counted as well, which is one
    // reason the number is an estimate.
    for (const byte of value) if (byte === 10) lines++;
    // A chunk without bytes has no last byte, so the one before it is kept.
    last = value.length > 0 ? value[value.length - 1] : last;
  }
  // The header is no customer; a last line without its line break is one.
  return Math.max(0, lines - 1 + (last === 10 ? 0 : 1));
}

/**
 * Apart from plural because the number also changes the words in the middle: "1 already a member",
 * but "2 already members".
 */
function already(n: number): string {
  return n === 1 ? '1 already a member' : `${n.toLocaleString('en-US')} already members`;
}

/**
 * 1 gives "1 line", 0 gives "0 lines" and 1200 gives "1,200 lines". A word that doesn't just take
 * an s needs its own "many".
 */
function plural(n: number, one: string, many = `${one}s`): string {
  return `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;
}

/**
 * "Import customers" from the dealer system's CSV export: "Check the file" shows what an import would
 * do (customers to add, those already members, the lines refused and why), then "Import" enrols the new
 * ones. Importing the same file again adds nobody.
 */
export function ImportCustomers(props: { onImported: () => void; onClose: () => void }) {
  const [file, setFile] = useState<File | null>(null);
  // The estimate made by the check, still used by the import that follows it. The bar's maximum is
  // the largest of this, the lines read and 1, so a low estimate can't push the bar past its end
  // and the maximum is never 0.
  const [total, setTotal] = useState(0);
  // null means that no run is going on and hides the bar; 0 shows it from the start of a run.
  const [rows, setRows] = useState<number | null>(null);
  // One value for both runs, so they can't be marked as going on together, and each button can
  // tell whether the run is its own.
  const [busy, setBusy] = useState<'' | 'preview' | 'import'>('');
  // At most one of preview and result is set: a check clears both before it starts, and a finished
  // import stores the result and drops the preview.
  const [preview, setPreview] = useState<Summary | null>(null);
  const [result, setResult] = useState<Summary | null>(null);
  const [problem, setProblem] = useState('');

  // Both runs send the whole file to the same route; only the mode in the query tells checking
  // from enrolling.
  async function run(mode: 'preview' | 'import') {
    if (!file) return setProblem('Choose the CSV file first.');
    setBusy(mode);
    setProblem('');
    setRows(0);
    // Just the check starts from nothing. An import keeps the preview and the count, so after a
    // failure the summary and its button are still there.
    if (mode === 'preview') {
      setPreview(null);
      setResult(null);
      // Awaited before the upload, so the bar has its estimate when the first progress line comes
      // in.
      setTotal(await countLines(file));
    }
    // The callback sees the lines as they arrive; the awaited result carries the last one.
    const res = await api.lines(ImportCustomersRoute, { query: { mode } }, file, 'text/csv', (event) => {
      if (event.kind === 'progress') setRows(event.rows);
    });
    setBusy('');
    setRows(null);
    if (res.kind !== 'ok') return setProblem(problemText(res));
    const last = res.value;
    // A second kind of failure: the request itself worked, but the server's last line says that
    // the run didn't.
    if (last.kind === 'error') {
      setProblem(
        mode === 'import'
          ? `${last.msg} Customers enrolled before this stay; importing the file again adds only the others.`
          : last.msg,
      );
      // A failed import may have enrolled customers before it stopped, so the caller is told here
      // too.
      if (mode === 'import') props.onImported();
      return;
    }
    // A last line that is neither an error nor "done" is a progress line, so the answer broke off
    // early. The test also narrows the type to the summary stored below.
    if (last.kind !== 'done') return setProblem('The server stopped before it finished. Please try again.');
    if (mode === 'preview') setPreview(last);
    else {
      setResult(last);
      // Takes the "Import" button away with it, so the same customers aren't offered a second
      // time.
      setPreview(null);
      props.onImported();
    }
  }

  // The table of refused lines is the same for a check and an import, so it reads from whichever
  // is set.
  const shown = result ?? preview;
  return (
    <section className="card" aria-label="Import customers">
      <h2>Import customers</h2>
      <p className="muted">
        A CSV export (UTF-8, comma or semicolon separated) whose first line names the columns: first name, last name,
        e-mail, cell phone, zip, birthday, dealer. Customers whose e-mail address is already a member's are left as they
        are. Each new customer gets a welcome mail.
      </p>
      <div className="row-form">
        <div className="field">
          <label htmlFor="import-file">CSV file</label>
          <input
            id="import-file"
            type="file"
            accept=".csv,text/csv"
            disabled={busy !== ''}
            onChange={(e) => {
              // A summary belongs to the file it was made from. Clearing it means another file has
              // to be checked before it can be imported.
              setFile(e.target.files?.[0] ?? null);
              setPreview(null);
              setResult(null);
              setProblem('');
            }}
          />
        </div>
        <button type="button" disabled={busy !== '' || !file} onClick={() => void run('preview')}>
          {busy === 'preview' ? 'Checking…' : 'Check the file'}
        </button>
        <button type="button" className="secondary" disabled={busy !== ''} onClick={props.onClose}>
          Close
        </button>
      </div>
      {rows !== null ? (
        <p role="status" className="muted">
          <progress max={Math.max(total, rows, 1)} value={rows} aria-label="Lines read" />{' '}
          {busy === 'import' ? 'Importing' : 'Checking'}: {rows.toLocaleString('en-US')}
          {total > 0 ? ` of about ${total.toLocaleString('en-US')}` : ''} lines…
        </p>
      ) : null}
      <ErrorNote text={problem} />
      {result ? (
        <DoneNote
          text={`Imported: ${plural(result.added, 'new customer')} added (each gets a welcome mail); ${already(result.present)}; ${plural(result.refusedCount, 'line')} refused.`}
        />
      ) : null}
      {shown ? (
        <div data-testid="import-summary">
          {preview ? (
            <p>
              <strong>{plural(preview.added, 'customer')} to add</strong> · {already(preview.present)} ·{' '}
              {plural(preview.refusedCount, 'line')} refused
            </p>
          ) : null}
          {shown.refused.length > 0 ? (
            <ScrollBox label="Refused lines">
              <table data-testid="import-refused">
                <thead>
                  <tr>
                    <th className="num">Line</th>
                    <th>Why it is refused</th>
                  </tr>
                </thead>
                <tbody>
                  {shown.refused.map((r) => (
                    <tr key={r.line}>
                      <td className="num">{r.line}</td>
                      <td>{r.reason}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </ScrollBox>
          ) : null}
          {shown.refusedCount > shown.refused.length ? (
            <p className="muted">The first {shown.refused.length.toLocaleString('en-US')} refused lines are listed.</p>
          ) : null}
          {preview ? (
            <div className="row-form" style={{ marginTop: '0.75rem' }}>
              <button type="button" disabled={busy !== '' || preview.added === 0} onClick={() => void run('import')}>
                {busy === 'import'
                  ? 'Importing…'
                  : preview.added === 0
                    ? 'Nothing to import'
                    : `Import ${plural(preview.added, 'customer')}`}
              </button>
            </div>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}

/** A manager's correction of a member's e-mail address and cell phone (the sign-in names). */
export function ContactForm(props: {
  id: number;
  email: string;
  cellPhone: string;
  onSaved: () => void;
  onCancel: () => void;
}) {
  // The props are read only on the first render; if they change later, what the manager has typed
  // stays.
  const [email, setEmail] = useState(props.email);
  const [cellPhone, setCellPhone] = useState(props.cellPhone);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');
  async function submit(e: FormEvent) {
    e.preventDefault();
    setBusy(true);
    setProblem('');
    // Both values are sent as they stand in the form, including one that wasn't changed.
    const res = await api.change(ChangeContact, { params: { id: props.id }, body: { email, cellPhone } });
    // Comes before the test, so after a refusal the entry can be corrected and sent again.
    setBusy(false);
    if (res.kind !== 'ok') return setProblem(problemText(res));
    props.onSaved();
  }
  return (
    <form
      className="stack-form"
      onSubmit={(e) => void submit(e)}
      aria-label="Correct e-mail or phone"
      style={{ marginTop: '0.75rem' }}
    >
      <div className="row-form">
        <div className="field">
          <label htmlFor="contact-email">E-mail</label>
          <input
            id="contact-email"
            type="email"
            value={email}
            maxLength={254}
            onChange={(e) => setEmail(e.target.value)}
          />
        </div>
        <div className="field">
          <label htmlFor="contact-phone">Cell phone</label>
          <input
            id="contact-phone"
            type="tel"
            value={cellPhone}
            maxLength={40}
            onChange={(e) => setCellPhone(e.target.value)}
          />
        </div>
      </div>
      <ErrorNote text={problem} />
      <SubmitOrCancel label="Save" busyLabel="Saving…" busy={busy} onCancel={props.onCancel} />
    </form>
  );
}
