// Screen arrives with its feature; an empty page until then.
export function Fines() {
  return <div className="page-empty" />;
}
