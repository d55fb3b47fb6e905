/** The home catalogue tab; its content is built separately. */
export function HomePage() {
  return <div className="home-page" data-testid="home-page" />;
}
