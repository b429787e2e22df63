// Screen arrives with its feature; an empty page until then.
export function RulesDetail() {
  return <div className="page-empty" />;
}
