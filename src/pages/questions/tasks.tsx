// Screen arrives with its feature; an empty page until then.
export function Tasks() {
  return <div className="page-empty" />;
}
