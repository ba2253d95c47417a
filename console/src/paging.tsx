/** "Newer" / "Older" under a list shown newest first. */
export function Pager(props: {
  /**
   * Counts from 1: "Newer" is disabled on page 1 and "Older" on the last page.
   */
  page: number;
  pageSize: number;
  total: number;
  onPage: (page: number) => void;
  busy?: boolean;
}) {
  // Rounds up, so 41 entries at 20 a page make 3 pages. An empty list counts as one page, and a
  // single page draws no pager.
  const pages = Math.max(1, Math.ceil(props.total / props.pageSize));
  if (pages <= 1) return null;
  return (
    <div className="pager">
      <button
        type="button"
        className="secondary"
        disabled={props.busy || props.page <= 1}
        onClick={() => props.onPage(props.page - 1)}
      >
        Newer
      </button>
      <span>
        Page {props.page} of {pages}
      </span>
      <button
        type="button"
        className="secondary"
        disabled={props.busy || props.page >= pages}
        onClick={() => props.onPage(props.page + 1)}
      >
        Older
      </button>
    </div>
  );
}
