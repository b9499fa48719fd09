// Replaced by the sign-in page with its feature.
export function SignInPage(_props: { tag?: string }) {
  return <main />;
}
