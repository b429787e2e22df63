// Screen arrives with its feature; an empty page until then.
export function FavoriteQuestions() {
  return <div className="page-empty" />;
}
