// Developer-only gallery of the shared UI kit: every component, icon, dialog and sheet, in either
// theme (?theme=dark|light, or the switch at the top).
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppNavigator, useNavigator } from '../../toolkit/navigator';
import { GlobalKey } from '../../toolkit/global_key';
import type { NavigatorState } from '../../toolkit/navigator';
import { GameTheme, applyGameTheme, type Brightness } from '../../packages/shared/ui/game_theme';
import { ConfirmationSheet } from '../../packages/shared/ui/confirmation_sheet';
import { showAppBottomSheet } from '../../packages/shared/ui/show_app_bottom_sheet';
import { usePageInsets } from '../../packages/shared/ui/page_insets';
import { AppAlertDialog } from '../../packages/shared/ui/widgets/app_alert_dialog';
import { appBackButton } from '../../packages/shared/ui/widgets/app_back_button';
import { AppBar } from '../../packages/shared/ui/widgets/app_bar';
import { AppButton } from '../../packages/shared/ui/widgets/app_button';
import { AppCard } from '../../packages/shared/ui/widgets/app_card';
import { AppChip } from '../../packages/shared/ui/widgets/app_chip';
import { AppListTile } from '../../packages/shared/ui/widgets/app_list_tile';
import { AppSwitch } from '../../packages/shared/ui/widgets/app_switch';
import { FormattedTextField } from '../../toolkit/formatted_text_field';
import { TextEditingController } from '../../toolkit/text_editing_controller';
import { GameIcon, StandardIcon } from '../../packages/shared/ui/widgets/game_icon';
import { _paths } from '../../packages/shared/ui/widgets/game_icon_paths';
import { GameStartCaption } from '../../packages/shared/ui/widgets/game_start_caption';
import { ModalActionButtons } from '../../packages/shared/ui/widgets/modal_action_buttons';
import { CircularProgress, LinearProgress } from '../../packages/shared/ui/widgets/progress_indicators';
import { bundledStandardIcons } from '../../packages/shared/ui/widgets/standard_icons';

/**
 * Made once at module level, so each render of ComponentsDemo hands the navigator the same key
 * object.
 */
const galleryNavigator = new GlobalKey<NavigatorState>('components-demo');

/**
 * Only the exact value dark gives the dark theme; a missing or different value, such as
 * theme=Dark, gives light.
 */
function initialBrightness(): Brightness {
  return new URLSearchParams(window.location.search).get('theme') === 'dark' ? 'dark' : 'light';
}

/**
 * Colour and font come from CSS variables, so a heading follows a theme switch without being told
 * the brightness.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginBottom: 28 }}>
      <h2 style={{ font: 'var(--type-title-medium)', color: 'var(--color-on-surface)', margin: '0 0 12px' }}>{title}</h2>
      {children}
    </section>
  );
}

const row = { display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' } as const;

/**
 * Shows an icon with its name below it, so a wrong or missing drawing can be traced to the name
 * that asked for it. The name is set left to right because the page around it runs right to left,
 * and may break anywhere to fit the 72 pixel cell.
 */
function IconCell({ icon, standard = false }: { icon: string; standard?: boolean }) {
  // The variable needs its capital letter: JSX reads a lower-case tag as an HTML element rather
  // than a component. Both choices take the same icon, size and colour props.
  const Icon = standard ? StandardIcon : GameIcon;
  return (
    <div style={{ width: 72, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }} title={icon}>
      <Icon icon={icon} size={28} color="var(--color-primary)" />
      <span dir="ltr" style={{ fontSize: 9, color: 'var(--color-on-surface-variant)', wordBreak: 'break-all', textAlign: 'center' }}>
        {icon}
      </span>
    </div>
  );
}

/**
 * The page with all the samples. Brightness belongs to ComponentsDemo and is changed through the
 * callback, because the theme is applied to an element outside this component; the remaining state
 * here only feeds the samples.
 */
function Gallery({ brightness, onBrightness }: { brightness: Brightness; onBrightness: (b: Brightness) => void }) {
  const navigator = useNavigator();
  const { padding } = usePageInsets();
  // Holds the outcome of the dialog, notice or sheet closed last, as a short text such as
  // dialog:true. The dash stands until the first one closes.
  const [lastResult, setLastResult] = useState('—');
  // The initialiser function makes the controller on the first render only. Building it directly
  // in the body would give the field a new, empty controller on each render, for instance after a
  // theme switch, and lose the typed text.
  const [phone] = useState(() => new TextEditingController());
  // Starts with a short text to go with the error shown under the field. That error is a fixed
  // sample and does not react to typing.
  const [shortPassword] = useState(() => new TextEditingController('abc'));
  const [on, setOn] = useState(true);
  const [chip, setChip] = useState(0);
  // Empty until the names have loaded; meanwhile the last section shows just the unknown name.
  const [standardIcons, setStandardIcons] = useState<string[]>([]);
  // The empty dependency list makes the names load on mount and not again on later renders.
  useEffect(() => {
    void bundledStandardIcons().then(setStandardIcons);
  }, []);

  // Waits for the dialog and reports its answer. The value handed to pop by a button is what the
  // awaited call returns, so the first button gives dialog:true and the second dialog:false. The
  // buttons pop the same navigator that opened the dialog, which keeps question and answer on one
  // stack.
  const openDialog = async () => {
    const result = await navigator.showDialog<boolean>(
      () => (
        <AppAlertDialog
          dialogKey="demo-dialog"
          icon={<GameIcon icon="info_outline" size={36} />}
          title="خروج از حساب"
          content="آیا از خروج از حساب کاربری مطمئن هستید؟"
          actions={[
            <AppButton key="yes" kind="filled" onClick={() => navigator.pop(true)}>
              بله
            </AppButton>,
            <AppButton key="no" kind="outlined" onClick={() => navigator.pop(false)}>
              انصراف
            </AppButton>,
          ]}
        />
      ),
      { label: 'dialog' },
    );
    // String() also copes with a dialog that closes without a value, which would read
    // dialog:undefined.
    setLastResult(`dialog:${String(result)}`);
  };

  // Shows the alert with an empty action list. Nothing in the dialog's own content calls pop, so
  // closing it is left to the navigator, and there is no answer to read; the text changes only
  // after the wait ends, which makes it a sign that the notice has really gone.
  const openNotice = async () => {
    await navigator.showDialog(() => <AppAlertDialog dialogKey="demo-notice" title="اطلاع" content="این پیام دکمه ندارد." actions={[]} />);
    setLastResult('notice:closed');
  };

  // Works like openDialog but with named answers: the buttons pop buy or cancel, which show as
  // sheet:buy and sheet:cancel. The buttons use the navigator handed to the builder, not the one
  // from the hook above, so the pop goes to whichever navigator the sheet was given.
  const openSheet = async () => {
    const result = await showAppBottomSheet<string>(
      navigator,
      ({ navigator: nav }) => (
        <ConfirmationSheet
          icon={<GameIcon icon="confirmation_number" size={40} color="#ffc107" />}
          title="تأیید خرید کارت"
          body={
            <div style={{ color: 'var(--color-on-surface-variant)' }}>
              <p style={{ margin: 0 }}>سه کارت به مبلغ ۳۰٬۰۰۰ تومان خریداری می‌شود.</p>
              <p style={{ margin: '8px 0 0' }}>مبلغ پس از شروع بازی قابل بازگشت نیست.</p>
            </div>
          }
          actions={[
            <AppButton key="buy" kind="filled" onClick={() => nav.pop('buy')}>
              خرید
            </AppButton>,
            <AppButton key="cancel" kind="outlined" onClick={() => nav.pop('cancel')}>
              انصراف
            </AppButton>,
          ]}
        />
      ),
      { label: 'sheet', isScrollControlled: true },
    );
    // Runs for each way the sheet can close, so a new button needs only its own pop value to be
    // reported here.
    setLastResult(`sheet:${String(result)}`);
  };

  // The outer box scrolls by itself, as the root it sits in is fixed to the window. The theme
  // button names the theme it leads to, not the current one. The two action groups with test ids
  // hold short and long labels, so the layout of equal buttons can be compared. The chips act as a
  // single choice, since one index is stored and compared with each position. The last section
  // appends no_such_icon after the loaded names, to show what StandardIcon draws for a name it
  // does not know.
  return (
    <div style={{ height: '100%', overflowY: 'auto', background: 'var(--color-scaffold)' }} data-testid="components-demo">
      <AppBar
        leading={appBackButton(true)}
        title="اجزای رابط"
        actions={
          <AppButton
            kind="text"
            data-testid="theme-toggle"
            onClick={() => onBrightness(brightness === 'dark' ? 'light' : 'dark')}
            style={{ border: 'none' }}
          >
            {brightness === 'dark' ? 'روشن' : 'تیره'}
          </AppButton>
        }
      />
      <div style={{ padding }}>
        <p data-testid="last-result" dir="ltr" style={{ color: 'var(--color-on-surface-variant)' }}>
          {lastResult}
        </p>

        <Section title="Dialogs and sheets">
          <div style={row}>
            <AppButton data-testid="open-dialog" onClick={() => void openDialog()}>
              دیالوگ
            </AppButton>
            <AppButton kind="outlined" data-testid="open-notice" onClick={() => void openNotice()}>
              اعلان
            </AppButton>
            <AppButton kind="tonal" data-testid="open-sheet" onClick={() => void openSheet()}>
              برگه
            </AppButton>
          </div>
        </Section>

        <Section title="Buttons">
          <div style={row}>
            <AppButton kind="filled">تأیید</AppButton>
            <AppButton kind="elevated">ذخیره</AppButton>
            <AppButton kind="outlined">انصراف</AppButton>
            <AppButton kind="text">بیشتر</AppButton>
            <AppButton kind="tonal" icon={<GameIcon icon="refresh" />}>
              تلاش مجدد
            </AppButton>
            <AppButton kind="filled" icon={<GameIcon icon="add_circle_outline" />}>
              واریز
            </AppButton>
            <AppButton kind="filled" disabled>
              غیرفعال
            </AppButton>
            <AppButton kind="outlined" disabled>
              غیرفعال
            </AppButton>
          </div>
        </Section>

        <Section title="Equal actions">
          <div style={{ display: 'grid', gap: 16 }}>
            <div data-testid="group-short">
              <ModalActionButtons actions={[<AppButton key="a">بله</AppButton>, <AppButton key="b" kind="outlined">خیر</AppButton>]} />
            </div>
            <div data-testid="group-long">
              <ModalActionButtons
                actions={[
                  <AppButton key="a">ادامه در صفحهٔ پرداخت بانکی</AppButton>,
                  <AppButton key="b" kind="outlined">
                    بازگشت به صفحهٔ قبلی کیف پول
                  </AppButton>,
                ]}
              />
            </div>
            <ModalActionButtons
              actions={[
                <AppButton key="a">یک</AppButton>,
                <AppButton key="b" kind="outlined">
                  دو
                </AppButton>,
                <AppButton key="c" kind="text">
                  سه
                </AppButton>,
              ]}
            />
            <ModalActionButtons vertical actions={[<AppButton key="a">بالا</AppButton>, <AppButton key="b" kind="outlined">پایین</AppButton>]} />
            <ModalActionButtons
              actions={[
                <AppButton key="a" icon={<GameIcon icon="add_circle_outline" />}>
                  واریز
                </AppButton>,
                <AppButton key="b" kind="outlined" icon={<GameIcon icon="account_balance_outlined" />}>
                  برداشت
                </AppButton>,
              ]}
            />
          </div>
        </Section>

        <Section title="Card, list tiles, chips, switch">
          <AppCard>
            <AppListTile leading={<GameIcon icon="history" />} title="تاریخچهٔ بازی‌ها" trailing={<GameIcon icon="chevron_left" />} onClick={() => {}} />
            <div style={{ height: 1, background: 'var(--color-outline-variant)' }} />
            <AppListTile leading={<GameIcon icon="tune" />} title="تنظیمات صدا و نمایش" subtitle="صدا، لرزش و ارقام" />
          </AppCard>
          <div style={{ ...row, marginTop: 12 }}>
            {['آمادهٔ بازی', 'حریفان اخیر', 'دعوت‌ها'].map((label, i) => (
              <AppChip key={label} label={label} selected={chip === i} onClick={() => setChip(i)} />
            ))}
          </div>
          <div style={{ marginTop: 12 }}>
            <AppSwitch checked={on} onChange={setOn} label="صدای بازی" />
          </div>
        </Section>

        <Section title="Text field">
          <FormattedTextField controller={phone} label="شمارهٔ موبایل" hint="0912 345 6789" dir="ltr" inputMode="tel" />
          <div style={{ height: 12 }} />
          <FormattedTextField controller={shortPassword} label="رمز عبور" errorText="رمز عبور کوتاه است" />
        </Section>

        <Section title="Progress">
          <div style={{ ...row, gap: 24 }}>
            <CircularProgress label="loading" />
            <CircularProgress size={20} strokeWidth={2} />
          </div>
          <div style={{ marginTop: 12, display: 'grid', gap: 8 }}>
            <LinearProgress />
            <LinearProgress value={0.6} />
          </div>
        </Section>

        <Section title="Start caption">
          <div style={{ background: '#3b2a6b', borderRadius: 16 }}>
            <GameStartCaption text="بازی به زودی آغاز می‌شود" />
          </div>
        </Section>

        <Section title="Drawn icons">
          <div style={row} data-testid="drawn-icons">
            {[..._paths().keys()].map((icon) => (
              <IconCell key={icon} icon={icon} />
            ))}
          </div>
        </Section>

        <Section title="Standard icons and an unknown name">
          <div style={row}>
            {[...standardIcons, 'no_such_icon'].map((icon) => (
              <IconCell key={icon} icon={icon} standard />
            ))}
          </div>
        </Section>
      </div>
    </div>
  );
}

/**
 * Owns the brightness and the element that carries the theme, and runs the gallery in a navigator
 * of its own, so dialogs and sheets work without the app shell.
 */
export function ComponentsDemo() {
  const root = useRef<HTMLDivElement>(null);
  // The function itself is passed, not its result, so the address is read on the first render
  // only. Later switches live in this state and leave the address alone.
  const [brightness, setBrightness] = useState<Brightness>(initialBrightness);

  // Runs after each change of brightness but before the browser paints, so no frame mixes the new
  // markup with the old colours. With an ordinary effect the previous theme could flash first.
  useLayoutEffect(() => {
    if (root.current) applyGameTheme(root.current, GameTheme.forBrightness(brightness));
    // The body lies outside the themed root and does not inherit its variables, so its colour is
    // written out for each brightness.
    document.body.style.background = brightness === 'dark' ? '#0b1224' : '#f3f5fa';
  }, [brightness]);

  // The navigator is cut off from its surroundings: it leaves the browser history and the back
  // button alone, and a request to exit does nothing, so the gallery stays open. A new brightness
  // reaches Gallery through the props of the home element, which is built afresh on each render.
  return (
    <div ref={root} dir="rtl" lang="fa" data-brightness={brightness} style={{ position: 'fixed', inset: 0 }}>
      <AppNavigator
        navigatorKey={galleryNavigator}
        browserHistory={false}
        handleBackButton={false}
        onExitRequest={() => {}}
        home={<Gallery brightness={brightness} onBrightness={setBrightness} />}
      />
    </div>
  );
}

export default ComponentsDemo;
