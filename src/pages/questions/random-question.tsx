// Screen arrives with its feature; an empty page until then.
export function RandomQuestion() {
  return <div className="page-empty" />;
}
