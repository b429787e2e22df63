// Screen arrives with its feature; an empty page until then.
export function Tariff() {
  return <div className="page-empty" />;
}
