// Screen arrives with its feature; an empty page until then.
export function Rules() {
  return <div className="page-empty" />;
}
