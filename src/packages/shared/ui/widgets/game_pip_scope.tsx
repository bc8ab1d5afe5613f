import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { MediaScope } from '../../../../toolkit/media';
import { useRoute } from '../../../../toolkit/navigator';
import { useObservableValue } from '../../../../toolkit/observable';
import type { JsonMap } from '../../core/json';
import { GamePip } from '../../services/game_pip';
import { GamePowerBanner } from './game_power_banner';
import styles from './game_pip_scope.module.css';

const FALLBACK = { width: 800, height: 450 };
const MIN_RATIO = 0.42;
const MAX_RATIO = 2.38;

export interface GamePipScopeProps {
  /** Picture-in-picture is allowed for this match. */
  enabled: boolean;
  /** The match view. */
  children?: ReactNode;
  /** Handed to the host with the permission, for when the small window is closed. */
  closeRequest?: JsonMap | null;
  /** A fixed window ratio (width ÷ height). */
  aspect?: number | null;
  /** The match's light-mode key for the power banner. */
  powerKey?: string | null;
  onLightMode?: (light: boolean) => void;
}

interface Size {
  width: number;
  height: number;
}

/** A measured size; a zero side (a hidden tab, a detached box) means no finite bound there. */
function bounded(width: number, height: number): Size {
  return { width: width > 0 ? width : Infinity, height: height > 0 ? height : Infinity };
}

const finite = (size: Size) => Number.isFinite(size.width) && Number.isFinite(size.height);

/** The size the match view is laid out at: the last full-screen size, trimmed to `aspect` in the small window. */
export function pipContentSize(remembered: Size | null, pip: boolean, aspect: number | null | undefined): Size {
  const size = remembered ?? FALLBACK;
  if (pip && aspect) return { width: size.width, height: size.width / aspect };
  return size;
}

/** The window ratio offered to the host. */
export function pipRatio(content: Size, aspect: number | null | undefined): number {
  if (aspect) return aspect;
  return Math.min(MAX_RATIO, Math.max(MIN_RATIO, content.width / content.height));
}

/**
 * The outermost frame of a match screen that may shrink into picture-in-picture. It tells the host
 * whether the small window is allowed (only while its page is current and the caller enables it) and
 * with which ratio; in the small window it draws the match view at its last full-screen size, scaled
 * down on black, and lets no touch through. The power banner sits inside it.
 */
export function GamePipScope({ enabled, children, closeRequest, aspect, powerKey, onLightMode }: GamePipScopeProps) {
  const pip = useObservableValue(GamePip.active);
  const { isCurrent } = useRoute();
  const box = useRef<HTMLDivElement>(null);
  const [owner] = useState(() => ({}));
  const [bounds, setBounds] = useState<Size>({ width: Infinity, height: Infinity });
  const [remembered, setRemembered] = useState<Size | null>(null);

  const measure = (width: number, height: number) => {
    const next = bounded(width, height);
    setBounds((b) => (b.width === next.width && b.height === next.height ? b : next));
    if (!GamePip.active.value && finite(next)) {
      setRemembered((r) => (r && r.width === next.width && r.height === next.height ? r : next));
    }
  };

  // Every layout, and every change of picture-in-picture.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const rect = el.getBoundingClientRect();
    measure(rect.width, rect.height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) measure(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [pip]);

  const content = pipContentSize(remembered, pip, aspect);
  const ratio = pipRatio(content, aspect);

  // After every frame: renew the permission; withdraw it when the scope goes.
  useEffect(() => {
    void GamePip.set(owner, enabled && isCurrent, ratio, closeRequest ?? null);
  });
  useEffect(() => () => void GamePip.set(owner, false, 1), [owner]);

  // Drawn at its own size and fitted, centred, into the space there is (shrunk in the small window).
  const fits = finite(bounds) && (bounds.width !== content.width || bounds.height !== content.height);
  const scale = fits ? Math.min(bounds.width / content.width, bounds.height / content.height) : 1;
  const contentStyle: CSSProperties = {
    width: content.width,
    height: content.height,
    transform: fits ? `translate(-50%, -50%) scale(${scale})` : undefined,
    pointerEvents: pip ? 'none' : undefined,
  };
  return (
    <div ref={box} className={styles.scope} data-pip={pip ? 'true' : undefined}>
      <div className={`${styles.content} ${fits ? styles.fitted : ''}`} style={contentStyle} data-testid="pip-content">
        <MediaScope value={content}>
          <GamePowerBanner matchKey={powerKey ?? null} enabled={enabled && isCurrent && !pip} onChanged={onLightMode}>
            {children}
          </GamePowerBanner>
        </MediaScope>
      </div>
    </div>
  );
}
