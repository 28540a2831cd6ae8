// Placeholder root until the application shell is in place.
export function App() {
  return <main>Kelvo cards</main>;
}
