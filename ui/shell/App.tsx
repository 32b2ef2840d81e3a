export function App() {
  return (
    <main className="app-frame">
      <h1>Corvane</h1>
    </main>
  );
}
