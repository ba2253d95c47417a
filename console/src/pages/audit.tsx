export function AuditPage(_props: { params: Record<string, string> }) {
  return (
    <div className="page">
      <h1>Audit</h1>
    </div>
  );
}
