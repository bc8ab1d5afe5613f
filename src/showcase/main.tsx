import { StrictMode, lazy, Suspense, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/vazirmatn/400.css';
import '@fontsource/vazirmatn/700.css';
import '../app/global.css';
import { registerGamePackages } from '../app/game_packages';

// Developer-only pages, one per file in demos/, picked with ?demo=<name> (navigator_demo.tsx is "navigator").
const modules = import.meta.glob<{ default: ComponentType }>('./demos/*.tsx');
const demos = new Map(
  Object.entries(modules).map(([path, load]) => [path.replace(/^.*\//, '').replace(/(_demo)?\.tsx$/, ''), load] as const),
);

function Index() {
  return (
    <main style={{ padding: 16 }} dir="ltr">
      <h1>Demos</h1>
      <ul>
        {[...demos.keys()].sort().map((name) => (
          <li key={name}>
            <a href={`?demo=${encodeURIComponent(name)}`}>{name}</a>
          </li>
        ))}
      </ul>
    </main>
  );
}

function main(): void {
  registerGamePackages();
  const name = new URLSearchParams(window.location.search).get('demo') ?? '';
  const load = demos.get(name);
  const Demo = load ? lazy(load) : Index;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Suspense fallback={null}>
        <Demo />
      </Suspense>
    </StrictMode>,
  );
}

if (import.meta.env.MODE === 'e2e') {
  // As in the app: the end-to-end build may put a stand-in host in place before anything calls it.
  void import('../test/e2e_host').then(({ installE2eHost }) => {
    installE2eHost();
    main();
  });
} else {
  main();
}
