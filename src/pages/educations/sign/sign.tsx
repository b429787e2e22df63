// Screen arrives with its feature; an empty page until then.
export function Sign() {
  return <div className="page-empty" />;
}
