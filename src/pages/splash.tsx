// Replaced by the splash screen with its feature.
export function SplashPage() {
  return <main aria-busy="true" />;
}
