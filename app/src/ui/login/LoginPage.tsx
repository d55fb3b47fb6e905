/** Built separately; the route table already points here. */
export function LoginPage() {
  return <div className="login-page" />;
}
