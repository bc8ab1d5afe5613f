// PLACEHOLDER: only the title until the main menu is built.

/** Root tab 4: the main menu. */
export function MenuPage() {
  return (
    <section>
      <h1>منو</h1>
    </section>
  );
}
