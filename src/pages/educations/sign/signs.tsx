// Screen arrives with its feature; an empty page until then.
export function Signs() {
  return <div className="page-empty" />;
}
