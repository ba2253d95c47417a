/** The CSV exports, downloaded with the session cookie like every staff request. */
const EXPORTS = `${import.meta.env.BASE_URL.replace(/console\/$/, '')}api/staff/manager/exports/`;

/** "Export customers (CSV)" and "Export ledger (CSV)". */
export function ExportLinks() {
  return (
    <>
      <a className="button-link" href={`${EXPORTS}customers.csv`} download>
        Export customers (CSV)
      </a>
      <a className="button-link" href={`${EXPORTS}ledger.csv`} download>
        Export ledger (CSV)
      </a>
    </>
  );
}
