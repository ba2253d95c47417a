export function PurchasePage(_props: { params: Record<string, string> }) {
  return (
    <div className="page">
      <h1>Record purchase</h1>
    </div>
  );
}
