import { useMedia, type EdgeInsets, type MediaData } from '../../../toolkit/media';

export interface ScrollInsetsOptions {
  horizontal?: number;
  top?: number;
}

/** Space kept below scrolling content on top of the bottom safe-area inset. */
export const SCROLL_BOTTOM_EXTRA = 32;

export const PageInsets = {
  /** Padding of a scrolling page: the sides and top as given, the bottom clear of the safe area plus 32. */
  scroll(media: Pick<MediaData, 'insets'>, { horizontal = 16, top = 16 }: ScrollInsetsOptions = {}): EdgeInsets {
    return { left: horizontal, right: horizontal, top, bottom: media.insets.bottom + SCROLL_BOTTOM_EXTRA };
  },
};

/** `PageInsets.scroll` for the current screen, as a padding style; re-renders when the insets change. */
export function usePageInsets(options?: ScrollInsetsOptions): { padding: string; insets: EdgeInsets } {
  const insets = PageInsets.scroll(useMedia(), options);
  return { insets, padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px` };
}
