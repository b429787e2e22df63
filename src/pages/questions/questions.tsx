// Screen arrives with its feature; an empty page until then.
export function Questions() {
  return <div className="page-empty" />;
}
