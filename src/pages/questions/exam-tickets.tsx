// Screen arrives with its feature; an empty page until then.
export function ExamTickets() {
  return <div className="page-empty" />;
}
