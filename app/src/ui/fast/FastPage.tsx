/** Built next; the route is registered so the screens that open it already land here. */
export function FastPage() {
  return <div className="fast-page" />;
}
