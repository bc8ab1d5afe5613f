// PLACEHOLDER: only the title until the daberna home is built.

/** Root tab 0, the daberna home. */
export function HomePage() {
  return (
    <section>
      <h1>دبرنا</h1>
    </section>
  );
}
