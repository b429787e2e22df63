// Screen arrives with its feature; an empty page until then.
export function Home() {
  return <div className="page-empty" />;
}
