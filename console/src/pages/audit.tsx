/*
 * Shows the staff audit log as a table, one page at a time. The page number in state drives an
 * effect that reads that page through GetAudit, and the stored answer feeds both the rows and the
 * pager. Choosing another page in the pager changes the state, which runs the effect again. Each
 * row turns its action code into a short label from the table of texts and, through detailText,
 * into a sentence built from the loosely typed details stored with the entry.
 */
import { useEffect, useState } from 'react';
import { api, problemText } from '../api';
import { dateTime, money, points, pointsChange } from '../format';
import { Pager } from '../paging';
import { Link } from '../router';
import { ErrorNote } from '../notices';
import { ScrollBox } from '../scroll_box';
import { GetAudit, type AuditEntry, type AuditPage as AuditPageAnswer } from 'karvo-contracts/staff/customers';

/**
 * The keys are the action codes as the server sends them. A code with no entry here is shown raw
 * in the table, so a new action still appears, only less readably.
 */
const ACTION_TEXT: Record<string, string> = {
  'sign-in': 'Signed in',
  'sign-in-refused': 'Sign-in refused',
  'sign-out': 'Signed out',
  'look-up': 'Looked up a certificate',
  redemption: 'Redeemed',
  purchase: 'Recorded a purchase',
  adjustment: 'Adjusted points',
  'customer-search': 'Searched customers',
  'catalogue-change': 'Changed the catalogue',
  'account-disabled': 'Disabled the account',
  'account-enabled': 'Enabled the account',
  'trade-value-offer': 'Answered a trade-value request',
  'referral-contacted': 'Contacted a referral',
  'mail-sent-again': 'Sent a failed mail again',
  export: 'Exported',
  'customer-added': 'Added a customer',
  'customers-imported': 'Imported customers',
  'contact-changed': 'Corrected the e-mail or phone',
  'staff-invited': 'Invited a staff member',
  'staff-role-changed': "Changed a staff member's role",
  'staff-disabled': 'Disabled a staff account',
  'staff-enabled': 'Enabled a staff account',
  'staff-password-reset-sent': 'Sent a staff password reset',
  'staff-unlocked': 'Lifted a staff lock-out',
  'password-set': 'Set the password through a mailed link',
  'password-changed': 'Changed the password',
  'signed-out-everywhere': 'Signed out everywhere',
  'purchase-pending': 'Sent a purchase for approval',
  'purchase-void': 'Voided a purchase',
  'redemption-reversal': 'Reversed a redemption',
  'adjustment-pending': 'Asked for an adjustment',
  'approval-approved': 'Approved',
  'approval-declined': 'Declined',
  'customer-read': "Read a customer's record",
  'ledger-read': "Read a customer's ledger",
  'member-search': 'Searched members',
  'member-read': "Read a member's record",
};

/** What changed, in words. */
function detailText(entry: AuditEntry): string {
  // The detail fields differ by action and arrive without a known type, so each value is checked
  // at run time by the two helpers below before it is put into a sentence.
  const d = entry.detail;
  // Gives undefined for a missing field and for a number stored as text, so a caller can tell
  // "absent" from 0 and choose its own fallback.
  const num = (k: string) => (typeof d[k] === 'number' ? (d[k] as number) : undefined);
  // Gives an empty string for anything that is not text, so a template never prints "undefined"
  // and the result can be used directly as a condition.
  const txt = (k: string) => (typeof d[k] === 'string' ? (d[k] as string) : '');
  switch (entry.action) {
    case 'look-up':
      // Only an explicit false adds the remark; an entry without the field reads as a plain
      // look-up.
      return `${txt('certNumber')}${d.found === false ? ' (not found)' : ''}`;
    case 'redemption':
      return `${txt('certNumber')} ${txt('title')}: ${money(num('amount') ?? 0)}, ${money(num('balanceBefore') ?? 0)} → ${money(num('balanceAfter') ?? 0)}`;
    case 'purchase':
      return `${txt('description')}: ${money(num('amount') ?? 0)}, ${pointsChange(num('points') ?? 0)} points, balance ${points(num('balanceAfter') ?? 0)}`;
    case 'adjustment':
      return `${pointsChange(num('points') ?? 0)} points (${txt('reason')}): ${points(num('balanceBefore') ?? 0)} → ${points(num('balanceAfter') ?? 0)}`;
    case 'customer-search':
    case 'member-search':
      return `"${txt('query')}": ${num('found') ?? 0} found`;
    case 'purchase-pending':
      return `${txt('description')}: ${money(num('amount') ?? 0)}, ${points(num('points') ?? 0)} points when approved`;
    case 'purchase-void':
      // The minus sign is part of the template, so the points are expected as a positive count: 50
      // stands for 50 points taken back.
      return `transaction ${num('transactionNo') ?? ''} (${txt('reason')}): −${points(num('points') ?? 0)} points, balance ${points(num('balanceAfter') ?? 0)}`;
    case 'redemption-reversal':
      return `${txt('certNumber')} (${txt('reason')}): ${money(num('amount') ?? 0)} back, ${money(num('balanceBefore') ?? 0)} → ${money(num('balanceAfter') ?? 0)}`;
    case 'adjustment-pending':
      return `${pointsChange(num('points') ?? 0)} points (${txt('reason')}), waits for a second manager`;
    case 'approval-approved':
    case 'approval-declined':
      return `${txt('kind')} ${pointsChange(num('points') ?? 0)} points${txt('note') ? ` (${txt('note')})` : ''}`;
    case 'customer-read':
    case 'ledger-read':
    case 'member-read':
      // The page is left out when it is missing or 0, because the test is on truthiness.
      return txt('what') + (num('page') ? `, page ${num('page')}` : '');
    case 'sign-in-refused':
      return txt('reason');
    case 'catalogue-change':
      return `${txt('kind')} ${txt('change')}${txt('name') ? `: ${txt('name')}` : ''}`;
    case 'trade-value-offer':
      return money(num('offer') ?? 0);
    case 'export':
      return txt('what');
    case 'customer-added':
      // Empty parts are dropped before joining, so a customer with no phone added by import reads
      // "e-mail · (import)" without a stray separator.
      return [txt('email'), txt('cellPhone'), d.via === 'import' ? '(import)' : ''].filter(Boolean).join(' · ');
    case 'customers-imported':
      return `${num('added') ?? 0} added, ${num('present') ?? 0} already members, ${num('refused') ?? 0} refused (${num('rows') ?? 0} lines)`;
    case 'contact-changed': {
      // Each changed field holds a nested from/to pair, which the two helpers above cannot read.
      // The truthiness test comes first because typeof null is also "object". A missing or empty
      // side becomes a dash: from null to 555 gives "cell phone — → 555".
      const change = (k: string, label: string) => {
        const c = d[k] as { from?: unknown; to?: unknown } | undefined;
        return c && typeof c === 'object'
          ? `${label} ${String(c.from ?? '') || '—'} → ${String(c.to ?? '') || '—'}`
          : '';
      };
      return [change('email', 'e-mail'), change('cellPhone', 'cell phone')].filter(Boolean).join('; ');
    }
    case 'staff-invited':
    case 'staff-disabled':
    case 'staff-enabled':
    case 'staff-password-reset-sent':
    case 'staff-unlocked': {
      // The staff e-mail wins; the command is named only when there is no e-mail, and with neither
      // the part disappears in the filter below.
      const who = txt('staffEmail') || (txt('by') ? `by the ${txt('by')} command` : '');
      return [who, txt('role'), d.again === true ? 'sent again' : ''].filter(Boolean).join(', ');
    }
    case 'staff-role-changed':
      return `${txt('staffEmail')}: ${txt('from')} → ${txt('to')}`;
    case 'password-set':
      // Any value other than "invitation", including a missing one, is worded as a reset.
      return txt('through') === 'invitation' ? 'through the invitation' : 'through a reset';
    default:
      // Actions without a case, such as "sign-in" or "password-changed", get an empty cell; their
      // label already says everything shown.
      return '';
  }
}

/**
 * The params are accepted but not read: the page number lives in state, so each new mount starts
 * at page 1.
 */
export function AuditPage(_props: { params: Record<string, string> }) {
  const [page, setPage] = useState(1);
  // Undefined until the first successful read. Later reads replace it only on success, so the old
  // rows stay visible while the next page loads and also under an error message.
  const [answer, setAnswer] = useState<AuditPageAnswer | undefined>();
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Belongs to this one run of the effect. If the page goes from 2 to 3 before the answer for 2
    // arrives, the cleanup marks the run for 2 as dead and its late answer cannot overwrite page
    // 3.
    let live = true;
    setBusy(true);
    void api.read(GetAudit, { query: { page } }).then((result) => {
      // Must come before the busy flag is cleared, or an outdated answer would end the busy state
      // of the newer read.
      if (!live) return;
      setBusy(false);
      if (result.kind === 'ok') {
        setAnswer(result.value);
        setError('');
      } else setError(problemText(result));
    });
    return () => {
      live = false;
    };
  }, [page]);

  // The loading line appears only while there is neither an answer nor an error. The pager takes
  // its page from the answer, not from the state, so it matches the rows on screen until the new
  // ones arrive.
  return (
    <div className="page">
      <h1>Audit</h1>
      <ErrorNote text={error} />
      {answer ? (
        <section className="card">
          <ScrollBox label="Audit entries">
            <table data-testid="audit">
              <thead>
                <tr>
                  <th>When</th>
                  <th>Staff</th>
                  <th>Action</th>
                  <th>Customer</th>
                  <th>What changed</th>
                </tr>
              </thead>
              <tbody>
                {answer.entries.map((e) => (
                  <tr key={e.id}>
                    <td>{dateTime(e.at)}</td>
                    <td>{e.staffName ?? e.staffEmail}</td>
                    <td>{ACTION_TEXT[e.action] ?? e.action}</td>
                    <td>
                      {e.customerId !== null ? (
                        <Link to={`/customers/${e.customerId}`}>{e.customerName ?? `#${e.customerId}`}</Link>
                      ) : (
                        ''
                      )}
                    </td>
                    <td>{detailText(e)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </ScrollBox>
          <Pager page={answer.page} pageSize={answer.pageSize} total={answer.total} onPage={setPage} busy={busy} />
        </section>
      ) : !error ? (
        <p className="loading">Loading…</p>
      ) : null}
    </div>
  );
}
