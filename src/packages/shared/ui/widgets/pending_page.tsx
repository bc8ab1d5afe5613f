import { usePageInsets } from '../page_insets';

export interface PendingPageProps {
  title: string;
}

/** The stand-in body of a page that is not built yet: its title, inside the page insets. */
export function PendingPage({ title }: PendingPageProps) {
  const { padding } = usePageInsets();
  return (
    <section style={{ padding }}>
      <h1 style={{ margin: 0, font: 'var(--type-title-large)', color: 'var(--color-on-surface)' }}>{title}</h1>
    </section>
  );
}
