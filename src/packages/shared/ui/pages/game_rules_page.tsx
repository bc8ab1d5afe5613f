/*
 * Fetches the game guides and shows them as cards in a list that can be pulled to refresh. One
 * load function serves the mount, the pull and the retry button; it changes three states, guides,
 * loading and error, and the render picks a single view from them. Guides already held take
 * precedence over both other states, so the spinner and the error text appear only while the list
 * is empty.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { GuideService, type GameGuide } from '../../services/guide_service';
import { usePageInsets } from '../page_insets';
import { AppButton } from '../widgets/app_button';
import { appBackButton } from '../widgets/app_back_button';
import { AppBar } from '../widgets/app_bar';
import { AppCard } from '../widgets/app_card';
import { GameIcon } from '../widgets/game_icon';
import { CircularProgress } from '../widgets/progress_indicators';
import { RefreshList } from '../widgets/refresh_list';
import styles from './content_page.module.css';
import rulesStyles from './game_rules_page.module.css';

/** The icon of a guide's game: a grid for the number game, a card fan for card games, else information. */
function guideIcon(gameCode: string): string {
  if (gameCode === 'veltona') return 'grid_on_outlined';
  if (gameCode === 'deck') return 'style_outlined';
  return 'info_outline';
}

/** One guide: the game's icon and title, a divider, the rules text. */
export function _GuideSectionCard({ guide }: { guide: GameGuide }) {
  return (
    <AppCard>
      <div className={styles.cardBody} data-testid="guide-card" data-game={guide.gameCode}>
        <div className={rulesStyles.heading}>
          <GameIcon icon={guideIcon(guide.gameCode)} color="var(--color-primary)" />
          <strong>{guide.title}</strong>
        </div>
        <hr className={rulesStyles.divider} />
        <p className={styles.documentText}>{guide.body}</p>
      </div>
    </AppCard>
  );
}

/** The rules text of every game, as the service lists it. */
export function GameRulesPage() {
  const [guides, setGuides] = useState<GameGuide[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(false);
  const { padding } = usePageInsets({ horizontal: 16, top: 16 });

  const load = useCallback(async () => {
    // Setting loading and clearing the error together turns a retry from the error view back into
    // the spinner. With guides on screen neither changes the view.
    setLoading(true);
    setError(null);
    try {
      const list = await GuideService.instance.guides();
      // An answer that comes after the page is gone must not touch its state; the failure path
      // checks the same.
      if (!mounted.current) return;
      setGuides(list);
    } catch (failure) {
      if (!mounted.current) return;
      // The guides already on screen stay; the error shows only while there are none.
      setError(String(failure));
    }
    // Reached after success and after failure alike, but not by the early returns for an unmounted
    // page.
    setLoading(false);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  let content;
  // The order of the branches decides the view. The first three need an empty list: loading, then
  // error, then the plain empty text, which therefore means a finished load without guides.
  if (guides.length === 0 && loading) {
    content = (
      <div className={`${styles.centre} ${styles.fill}`}>
        <CircularProgress label="در حال دریافت راهنما" />
      </div>
    );
  } else if (guides.length === 0 && error !== null) {
    content = (
      <div className={`${styles.centre} ${styles.fill}`}>
        <p className={styles.message}>{error}</p>
        <AppButton kind="filled" onClick={() => void load()}>
          تلاش مجدد
        </AppButton>
      </div>
    );
  } else if (guides.length === 0) {
    content = (
      <div className={`${styles.centre} ${styles.fill}`}>
        <p className={styles.message}>راهنمای بازی در دسترس نیست.</p>
      </div>
    );
  } else {
    // The key joins position and game code, so two guides for the same game still get different
    // keys.
    content = (
      <div className={styles.list}>
        {guides.map((guide, i) => (
          <_GuideSectionCard key={`${i}-${guide.gameCode}`} guide={guide} />
        ))}
      </div>
    );
  }

  // RefreshList wraps whichever view was picked, so pulling also works from the empty and error
  // views.
  return (
    <div className={styles.page} dir="rtl" data-testid="game-rules-page">
      <AppBar leading={appBackButton()} title="قوانین و راهنمای بازی" />
      <div className={styles.body}>
        <RefreshList onRefresh={load} padding={padding} data-testid="game-rules-list">
          {content}
        </RefreshList>
      </div>
    </div>
  );
}
