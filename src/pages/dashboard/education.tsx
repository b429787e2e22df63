// Screen arrives with its feature; an empty page until then.
export function Education() {
  return <div className="page-empty" />;
}
