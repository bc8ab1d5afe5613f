/*
 * Lays out the account screens: a back button, the logo and product name, a card with the caller's
 * texts and form, and a footer line. It keeps no state of its own; title, error and content come
 * from the caller, and the navigator decides whether the back button works. The colours are set as
 * CSS variables on the outer element, so everything inside the frame inherits them.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useMedia } from '../../../../toolkit/media';
import { useNavigator } from '../../../../toolkit/navigator';
import { useObservable } from '../../../../toolkit/observable';
import { usePageInsets } from '../page_insets';
import { StandardIcon } from '../widgets/game_icon';
import { authThemeVariables } from './auth_theme';
import styles from './auth_frame.module.css';

/**
 * Built from the base path, so the logo is also found when the app is served from a subfolder.
 */
export const APP_LOGO_SRC = `${import.meta.env.BASE_URL}assets/icon/ICON_NEW.png`;

export interface AuthFrameProps {
  title: string;
  /** Not shown when empty. */
  subtitle?: string;
  /**
   * Null leaves the alert box out. An empty string still draws it, unlike the subtitle.
   */
  error?: string | null;
  header?: ReactNode;
  children?: ReactNode;
}

/** The framed layout of the sign-in, registration and password reset screens, in their own dark look. */
export function AuthFrame({ title, subtitle = '', error = null, header, children }: AuthFrameProps) {
  // Observed, not just read, so the back button is worked out again when the navigator reports a
  // change.
  const navigator = useObservable(useNavigator());
  const media = useMedia();
  // The bottom value already holds the safe-area inset plus 32, but the other sides are plain
  // spacing, so the padding below adds the safe area to those three alone. With a top inset of 47
  // and a bottom inset of 34, the top becomes 12 + 47 = 59 and the bottom stays 66.
  const { insets } = usePageInsets({ horizontal: 20, top: 12 });
  const padding: CSSProperties = {
    paddingTop: insets.top + media.insets.top,
    paddingBottom: insets.bottom,
    paddingLeft: insets.left + media.insets.left,
    paddingRight: insets.right + media.insets.right,
  };
  const canPop = navigator.canPop();
  return (
    <div className={styles.frame} style={authThemeVariables() as CSSProperties} dir="rtl" data-role="auth-frame">
      <div className={styles.scroll} style={padding}>
        <div className={styles.content}>
          <div className={styles.topBar}>
            <button
              type="button"
              className={styles.back}
              title="بازگشت"
              aria-label="بازگشت"
              disabled={!canPop}
              onClick={() => navigator.pop()}
            >
              <StandardIcon icon="arrow_forward" size={24} />
            </button>
          </div>
          <div className={styles.logo}>
            <img src={APP_LOGO_SRC} alt="لوگوی برنامه" width={88} height={88} />
          </div>
          <div className={styles.product}>Zemko</div>
          <section className={styles.card}>
            {header != null && <div className={styles.header}>{header}</div>}
            <h1 className={styles.title}>{title}</h1>
            {subtitle !== '' && <p className={styles.subtitle}>{subtitle}</p>}
            {error != null && (
              <div className={styles.error} role="alert" data-role="auth-error">
                {error}
              </div>
            )}
            {children}
          </section>
          <div className={styles.footer}>
            <StandardIcon icon="lock" size={14} />
            <span>حساب شما، همراه همیشگی بازی</span>
          </div>
        </div>
      </div>
    </div>
  );
}
