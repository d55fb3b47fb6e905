/** Built separately; the route table already points here. */
export function SearchPage() {
  return <div className="search-page" />;
}
