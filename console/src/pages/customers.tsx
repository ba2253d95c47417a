export function CustomersPage(_props: { params: Record<string, string> }) {
  return (
    <div className="page">
      <h1>Customers</h1>
    </div>
  );
}
