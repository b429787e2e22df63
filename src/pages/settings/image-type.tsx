// Screen arrives with its feature; an empty page until then.
export function ImageType() {
  return <div className="page-empty" />;
}
