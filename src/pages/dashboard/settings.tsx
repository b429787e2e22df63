// Screen arrives with its feature; an empty page until then.
export function Settings() {
  return <div className="page-empty" />;
}
