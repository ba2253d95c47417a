/*
 * Lets staff look up a certificate by typed number or scanned barcode, redeem part or all of its
 * balance, and reverse the redemption just made. Both ways of entry go through lookUp, which
 * stores the certificate that the card and the redeem form are drawn from. A redemption of the
 * whole balance passes through redeem twice, with a confirmation dialog in between. The server's
 * answer then replaces the stored certificate and is remembered as the last redemption, which the
 * reverse dialog works on. Look-ups, answered redemptions and reversals end by selecting the
 * number field for the next customer.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { api, problemText } from '../api';
import { date, money, readAmount } from '../format';
import { cameraProblem, startScan, type ScanSession } from '../scanner';
import { ConfirmDialog, useModalFocus } from '../confirm_dialog';
import { DoneNote, ErrorNote } from '../notices';
import {
  FindCertificate,
  RedeemCertificate,
  ReverseRedemption,
  type CounterCertificate,
} from 'karvo-contracts/staff/counter';

/**
 * Keyed by the contract's status type, so a status added there fails type checking until it has a
 * label here.
 */
const STATUS_TEXT: Record<CounterCertificate['status'], string> = {
  available: 'Available',
  gifted: 'Gifted',
  used: 'Used',
  expired: 'Expired',
};

/**
 * Opens the camera while mounted and passes on the codes it reads. It does not close itself: the
 * parent unmounts it from onCode or onClose, and unmounting is what stops the camera.
 */
function ScanDialog({ onCode, onClose }: { onCode: (code: string) => void; onClose: () => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const [problem, setProblem] = useState('');
  // The camera starts once per dialog, whatever the parent redraws.
  const codeHandler = useRef(onCode);
  // Renewed on every render, because the effect below runs only on mount and would otherwise keep
  // calling the first onCode it saw, with that render's outdated state.
  codeHandler.current = onCode;

  useEffect(() => {
    // Stays undefined until the camera has started, so the cleanup cannot rely on it alone.
    let session: ScanSession | undefined;
    let live = true;
    // Started a moment later, so that a mount undone at once (React's strict mode) never opens the camera.
    const timer = window.setTimeout(() => {
      if (!video.current) return;
      // The live test drops codes that are still delivered after the dialog has gone.
      startScan(video.current, (code) => live && codeHandler.current(code))
        .then((s) => {
          // If the dialog was closed while the camera was starting, the cleanup found no session
          // to stop. The session is therefore stopped here as soon as it arrives, or the camera
          // would stay on.
          if (live) session = s;
          else s.stop();
        })
        .catch((error: unknown) => live && setProblem(cameraProblem(error)));
    }, 0);
    // Covers three moments: before the timer fires, clearing it prevents the start; while the
    // camera is starting, the flag makes the promise handler stop it; once it runs, the session is
    // stopped directly.
    return () => {
      live = false;
      window.clearTimeout(timer);
      session?.stop();
    };
  }, []);

  const box = useRef<HTMLDivElement>(null);
  const onKeyDown = useModalFocus(box, onClose);
  return (
    <div className="dialog" role="dialog" aria-modal="true" aria-label="Scan a barcode" onKeyDown={onKeyDown}>
      <div className="card" ref={box}>
        <h2>Scan the barcode</h2>
        <p className="muted">Hold the reward's barcode in front of the camera.</p>
        <video ref={video} className="scanner" muted playsInline />
        <ErrorNote text={problem} />
        <button type="button" onClick={onClose}>
          Cancel
        </button>
      </div>
    </div>
  );
}

/**
 * Display only. Phone numbers appear as their last four digits, and the date of use is added only
 * when the status is "used" and a date is present.
 */
function CertificateCard({ cert }: { cert: CounterCertificate }) {
  return (
    <section className="card" aria-label="Certificate" data-testid="certificate">
      <h2>{cert.title}</h2>
      <dl className="facts">
        <dt>Certificate</dt>
        <dd>{cert.certNumber}</dd>
        <dt>Owner</dt>
        <dd data-testid="cert-owner">
          {cert.ownerName}
          {cert.ownerPhoneLast4 ? ` · phone ending ${cert.ownerPhoneLast4}` : ''}
        </dd>
        {cert.giftedTo ? (
          <>
            <dt>Gifted to</dt>
            <dd data-testid="cert-gifted-to">
              {cert.giftedTo.name}
              {cert.giftedTo.phoneLast4 ? ` · phone ending ${cert.giftedTo.phoneLast4}` : ''}
            </dd>
          </>
        ) : null}
        <dt>Value</dt>
        <dd>{money(cert.value)}</dd>
        <dt>Remaining balance</dt>
        <dd data-testid="cert-balance">{money(cert.balance)}</dd>
        <dt>Status</dt>
        <dd data-testid="cert-status" className={`status status-${cert.status}`}>
          {STATUS_TEXT[cert.status]}
          {cert.status === 'used' && cert.usedDate ? ` on ${date(cert.usedDate)}` : ''}
        </dd>
        <dt>Expires</dt>
        <dd>{date(cert.expires)}</dd>
      </dl>
    </section>
  );
}

/**
 * What a reversal needs: the id for the request, the number and amount for the question put to the
 * clerk. It is held apart from the certificate on screen, which can change in the meantime.
 */
interface LastRedemption {
  id: number;
  certNumber: string;
  amount: number;
}

/** Undoing the last redemption, with its reason. */
function ReverseDialog({
  last,
  onDone,
  onCancel,
}: {
  last: LastRedemption;
  onDone: (cert: CounterCertificate, text: string) => void;
  onCancel: () => void;
}) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    // Spaces at the ends do not count, so " ab " has length 2 and is refused without a request.
    if (reason.trim().length < 3) return setError('Enter the reason.');
    setBusy(true);
    const result = await api.change(ReverseRedemption, { params: { id: last.id }, body: { reason: reason.trim() } });
    // Cleared before the result is examined, so after a refusal the dialog stays open with the
    // reason kept and can be confirmed again.
    setBusy(false);
    if (result.kind !== 'ok') return setError(problemText(result));
    // The message uses the amount the server says it reversed, while the question in the dialog
    // uses the remembered one. Closing the dialog is left to the parent.
    onDone(
      result.value.certificate,
      `Reversed: ${money(result.value.reversed)} is back on certificate ${last.certNumber}.`,
    );
  };
  return (
    <ConfirmDialog
      title="Reverse the redemption"
      confirmLabel="Reverse"
      onConfirm={() => void submit()}
      onCancel={onCancel}
      busy={busy}
    >
      <p>
        Put {money(last.amount)} back on certificate {last.certNumber}?
      </p>
      <label htmlFor="reverse-reason">Reason</label>
      <input id="reverse-reason" value={reason} maxLength={300} onChange={(e) => setReason(e.target.value)} />
      <ErrorNote text={error} />
    </ConfirmDialog>
  );
}

export function CounterPage() {
  const [number, setNumber] = useState('');
  // Undefined hides the card, the redeem form and the whole-balance dialog together.
  const [cert, setCert] = useState<CounterCertificate | undefined>();
  const [amount, setAmount] = useState('');
  const [error, setError] = useState('');
  const [done, setDone] = useState('');
  // A look-up that found the certificate says so to screen readers (the card shows it on screen).
  const [foundText, setFoundText] = useState('');
  // Shared by look-up and redemption, so neither can be started from the buttons while the other
  // is waiting.
  const [busy, setBusy] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [confirmWhole, setConfirmWhole] = useState(false);
  // Outlives later look-ups, but its button is drawn inside the done message, so clearing that
  // message also withdraws the offer to reverse. The next redemption overwrites it.
  const [last, setLast] = useState<LastRedemption | undefined>();
  const [reversing, setReversing] = useState(false);
  const numberField = useRef<HTMLInputElement>(null);

  /** The certificate field, selected: the next scan (or typing) replaces what it holds. */
  const readyForNext = () => {
    // The delay lets React first apply the updates made just before, such as removing a dialog, so
    // that the focus lands in the field afterwards.
    window.setTimeout(() => {
      numberField.current?.focus();
      numberField.current?.select();
    }, 0);
  };

  const lookUp = async (text: string) => {
    // The number comes as an argument and not from state: after a scan, setNumber has been called
    // but this render still holds the old value.
    const wanted = text.trim();
    setDone('');
    setFoundText('');
    if (wanted === '') {
      setError('Enter the certificate number, or scan its barcode.');
      readyForNext();
      return;
    }
    setBusy(true);
    setError('');
    const result = await api.read(FindCertificate, { params: { number: wanted } });
    setBusy(false);
    if (result.kind === 'ok') {
      setCert(result.value);
      setFoundText(
        `Found: ${result.value.title}, certificate ${result.value.certNumber}, ${money(result.value.balance)} left.`,
      );
      // An amount typed for the previous certificate must not carry over to this one.
      setAmount('');
    } else {
      // Removes the previous card, so that a failed look-up does not leave another certificate
      // open for redemption beside the new number.
      setCert(undefined);
      setError(problemText(result));
    }
    readyForNext();
  };

  // Called with false from the form and with true from the confirmation dialog. The second call
  // runs the same checks again before anything is sent.
  const redeem = async (confirmed: boolean) => {
    if (!cert) return;
    // There are three outcomes: nothing typed gives a falsy result and stands for the whole
    // balance, unreadable input carries an error text, and otherwise there is an amount.
    const typed = readAmount(amount);
    if (typed && 'error' in typed) {
      setError(typed.error);
      return;
    }
    // With a balance of 50, typing 60 stops here, 50 or an empty field asks for confirmation
    // below, and 20 is sent at once.
    if (typed && typed.amount > cert.balance) {
      setError(`The amount is more than the remaining balance of ${money(cert.balance)}.`);
      return;
    }
    // The whole balance goes only once the clerk has said so.
    if (!confirmed && (!typed || typed.amount === cert.balance)) {
      // Nothing has been sent yet. Cancelling only closes the dialog and leaves the typed amount
      // in place.
      setConfirmWhole(true);
      return;
    }
    setConfirmWhole(false);
    setBusy(true);
    setError('');
    setDone('');
    // With an empty field the body names no amount, so the figure actually redeemed is known only
    // from the answer. The texts and the remembered redemption below therefore use the answer's
    // values.
    const result = await api.changeOnce(RedeemCertificate, {
      params: { number: cert.certNumber },
      body: typed ? { amount: typed.amount } : {},
    });
    setBusy(false);
    if (result.kind === 'ok') {
      setCert(result.value.certificate);
      setAmount('');
      setLast({ id: result.value.id, certNumber: result.value.certificate.certNumber, amount: result.value.redeemed });
      // Taken from the updated certificate: redeeming 20 of 50 reports 30 left, while a remainder
      // of 0 reports the certificate as used.
      const left = result.value.certificate.balance;
      setDone(
        `Redeemed ${money(result.value.redeemed)}. ` +
          (left > 0 ? `${money(left)} is left on the certificate.` : 'The certificate is now used.'),
      );
    } else {
      setError(problemText(result));
      // Show what the certificate holds now (another counter may have redeemed it).
      const fresh = await api.read(FindCertificate, { params: { number: cert.certNumber } });
      // If this second read fails too, the old card stays. The message from the refused redemption
      // remains in both cases.
      if (fresh.kind === 'ok') setCert(fresh.value);
    }
    readyForNext();
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void lookUp(number);
  };

  // The status alone is not enough; something must also be left on the certificate. Without a
  // certificate the value is undefined, so the uses below test for the certificate as well.
  const redeemable = cert && (cert.status === 'available' || cert.status === 'gifted') && cert.balance > 0;

  return (
    <div className="page">
      <h1>Counter</h1>
      <form className="card row-form" onSubmit={submit} noValidate>
        <div className="field">
          <label htmlFor="cert-number">Certificate number</label>
          <input
            id="cert-number"
            ref={numberField}
            value={number}
            onChange={(e) => setNumber(e.target.value)}
            onFocus={(e) => e.currentTarget.select()}
            autoComplete="off"
            spellCheck={false}
            autoFocus
          />
        </div>
        <button type="submit" disabled={busy}>
          Look up
        </button>
        <button type="button" className="secondary" onClick={() => setScanning(true)} disabled={busy}>
          Scan
        </button>
      </form>
      <ErrorNote text={error} />
      <DoneNote
        text={
          done ? (
            <>
              {done}{' '}
              {last ? (
                <button type="button" className="secondary" onClick={() => setReversing(true)}>
                  Reverse this redemption
                </button>
              ) : null}
            </>
          ) : null
        }
      />
      <div role="status" className="visually-hidden" data-testid="lookup-status">
        {foundText}
      </div>
      {cert ? <CertificateCard cert={cert} /> : null}
      {cert && redeemable ? (
        <form
          className="card row-form"
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the page and
            // lose its state.
            e.preventDefault();
            void redeem(false);
          }}
          noValidate
        >
          <div className="field">
            <label htmlFor="redeem-amount">Amount</label>
            <input
              id="redeem-amount"
              inputMode="decimal"
              placeholder={`${cert.balance.toFixed(2)} (the whole balance)`}
              value={amount}
              onChange={(e) => setAmount(e.target.value)}
            />
          </div>
          <button type="submit" disabled={busy}>
            Redeem
          </button>
        </form>
      ) : null}
      {cert && !redeemable ? (
        <p className="notice" data-testid="not-redeemable">
          {cert.status === 'expired'
            ? 'This certificate has expired and cannot be redeemed.'
            : 'This certificate has been used: nothing is left to redeem.'}
        </p>
      ) : null}
      {confirmWhole && cert ? (
        <ConfirmDialog
          title="Redeem the whole balance?"
          confirmLabel={`Redeem ${money(cert.balance)}`}
          onConfirm={() => void redeem(true)}
          onCancel={() => setConfirmWhole(false)}
          busy={busy}
        >
          <p>
            This takes the whole remaining balance of {money(cert.balance)} off certificate {cert.certNumber} (
            {cert.title}, {cert.ownerName}).
          </p>
        </ConfirmDialog>
      ) : null}
      {reversing && last ? (
        <ReverseDialog
          last={last}
          onCancel={() => setReversing(false)}
          onDone={(fresh, text) => {
            setReversing(false);
            // Forgotten so that the same redemption is not offered for reversal twice; the message
            // set below then appears without the button.
            setLast(undefined);
            // The clerk may have looked up another certificate since. The reversed one replaces
            // the card only when it is the one on screen.
            if (cert && cert.certNumber === fresh.certNumber) setCert(fresh);
            setDone(text);
            readyForNext();
          }}
        />
      ) : null}
      {scanning ? (
        <ScanDialog
          onCode={(code) => {
            // Closing the dialog stops the camera. The code is put in the field for the clerk to
            // see and also handed straight to the look-up.
            setScanning(false);
            setNumber(code);
            void lookUp(code);
          }}
          onClose={() => setScanning(false)}
        />
      ) : null}
    </div>
  );
}
