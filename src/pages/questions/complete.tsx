// Screen arrives with its feature; an empty page until then.
export function Complete() {
  return <div className="page-empty" />;
}
