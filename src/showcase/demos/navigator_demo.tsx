/*
 * Exercises the navigator with pages, a dialog, a bottom sheet and a page that can refuse to
 * close. Each page frame carries the same row of buttons, so routes can be stacked on one another
 * to any depth. The value a route is closed with comes back through the promise of the call that
 * opened it and is shown in a snack bar. The messenger wraps the navigator, which lets pages at
 * every level reach the same one.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { AppNavigator, PopScope, useNavigator, useRoute } from '../../toolkit/navigator';
import { SnackBarMessenger, useSnackBarMessenger } from '../../toolkit/snack_bar';
import { useAppLifecycle } from '../../toolkit/lifecycle';
import { useMedia } from '../../toolkit/media';

const pageStyle: CSSProperties = { padding: 16, display: 'flex', flexDirection: 'column', gap: 12, height: '100%' };
const boxStyle: CSSProperties = { background: '#fff', color: '#111', padding: 24, borderRadius: 20, minWidth: 240 };

/**
 * Reads the route it is rendered in, so each copy reports on its own page or dialog: after a push,
 * the one underneath changes to covered.
 */
function Status({ testId }: { testId: string }) {
  const { isCurrent } = useRoute();
  return <p data-testid={testId}>{isCurrent ? 'current' : 'covered'}</p>;
}

function Buttons() {
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  // Takes the label first and the result later, so it can be handed straight to then(). String()
  // also copes with a route closed without a value; confirming the dialog gives "dialog: true".
  const report = (what: string) => (result: unknown) => messenger?.show({ text: `${what}: ${String(result)}` });
  return (
    <>
      <button onClick={() => void navigator.pushPage(() => <DemoPage />, { name: 'page' }).then(report('page'))}>
        Open page
      </button>
      <button onClick={() => void navigator.showDialog(() => <DemoDialog />, { label: 'Demo dialog' }).then(report('dialog'))}>
        Open dialog
      </button>
      <button
        onClick={() =>
          void navigator.showSheet(() => <DemoSheet />, { showDragHandle: true, label: 'Demo sheet' }).then(report('sheet'))
        }
      >
        Open sheet
      </button>
      <button onClick={() => void navigator.pushPage(() => <GuardedPage />, { name: 'guarded' })}>Open guarded page</button>
      <button onClick={() => messenger?.show({ text: 'Persistent notice', persistent: true, action: { label: 'OK', onPressed: () => {} } })}>
        Persistent snack bar
      </button>
      {navigator.canPop() && <button onClick={() => navigator.pop()}>Back</button>}
    </>
  );
}

function Frame({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section style={pageStyle} dir="ltr">
      <h1 style={{ margin: 0 }}>{title}</h1>
      {children}
      <Buttons />
    </section>
  );
}

function Home() {
  const lifecycle = useAppLifecycle();
  const media = useMedia();
  return (
    <Frame title="Home">
      <Status testId="home-status" />
      <p>{`lifecycle ${lifecycle}, ${media.width}×${media.height} ${media.orientation}`}</p>
    </Frame>
  );
}

function DemoPage() {
  return (
    <Frame title="Pushed page">
      <Status testId="page-status" />
    </Frame>
  );
}

/**
 * Back is refused until the box is ticked. A refused attempt still calls onPopInvoked, with didPop
 * false, and that case alone shows the notice; a pop that went through stays silent.
 */
function GuardedPage() {
  const messenger = useSnackBarMessenger();
  const [allow, setAllow] = useState(false);
  return (
    <PopScope canPop={allow} onPopInvoked={(didPop) => !didPop && messenger?.show({ text: 'Back refused', duration: 1500 })}>
      <Frame title="Guarded page">
        <label>
          <input type="checkbox" checked={allow} onChange={(e) => setAllow(e.target.checked)} /> allow back
        </label>
      </Frame>
    </PopScope>
  );
}

/**
 * Both buttons close with a boolean, so the report can tell a choice from a dismissal that brings
 * no value.
 */
function DemoDialog() {
  const navigator = useNavigator();
  return (
    <div style={boxStyle} dir="ltr">
      <h2 style={{ marginTop: 0 }}>Dialog</h2>
      <Status testId="dialog-status" />
      <button onClick={() => navigator.pop(true)}>Confirm</button> <button onClick={() => navigator.pop(false)}>Cancel</button>
    </div>
  );
}

/**
 * The twelve rows make the sheet tall enough to try dragging against its content. Only Pick
 * returns a value, 'picked'.
 */
function DemoSheet() {
  const navigator = useNavigator();
  return (
    <div style={{ padding: 16 }} dir="ltr">
      <p>Drag down, tap outside or press a button.</p>
      {Array.from({ length: 12 }, (_, i) => (
        <p key={i}>Row {i + 1}</p>
      ))}
      <button onClick={() => navigator.pop('picked')}>Pick</button>
    </div>
  );
}

export default function NavigatorDemo() {
  return (
    <SnackBarMessenger>
      <AppNavigator home={<Home />} />
    </SnackBarMessenger>
  );
}
