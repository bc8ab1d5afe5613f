/*
 * Checks the card faces twice over: as React draws them and as the plain nodes that flight copies
 * use, which must match except for how the face file is shown. Most checks find a face by its
 * image role and spoken label, so a change of wording breaks them as surely as a change of markup.
 * The failed-file set, the preloaded images and the back style live in their modules and outlast a
 * single test, so they are reset before each test or put back in a finally block.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { playingCard } from '../card_codes';
import { CardFace, cardFaceElement, preloadCardFaces, resetCardFacesForTesting } from './card_face';
import { CardBackStyle, cardBackStyle } from './card_back_style';
import { UnoCardFace } from './uno_card_face';
import { GameStatusNotice, statusNoticeElement } from './game_status_notice';

// A face file that failed in one test would otherwise make cardFaceElement draw the label in a
// later one: the ace of hearts fails below and is later expected to start out as an image.
beforeEach(() => resetCardFacesForTesting());

describe('CardFace', () => {
  it('draws the front from the face file, labelled by rank and suit', () => {
    const { container } = render(<CardFace card={playingCard(13)} selected />);
    expect(screen.getByRole('img', { name: 'A ♠' })).toHaveAttribute('data-selected', 'true');
    // Standard codes count 13 cards to a suit, so 13 is the first card of the second suit, the ace
    // of spades, and 39 (3 × 13) is the ace of hearts.
    expect(container.querySelector('img')!.getAttribute('src')).toMatch(/assets\/playing_cards\/as\.svg$/);
  });

  it('shows the bold label in the suit colour when the file fails to load', () => {
    const { container } = render(<CardFace card={playingCard(39)} />);
    // The error event runs the image's onError, which records the file as failed and swaps the
    // image for the label.
    fireEvent.error(container.querySelector('img')!);
    const fallback = container.querySelector<HTMLElement>('[data-card-fallback]')!;
    expect(fallback.textContent).toBe('A ♥');
    expect(fallback.style.color).toBe('rgb(207, 107, 101)');
    expect(fallback).toHaveAttribute('dir', 'ltr');
  });

  it('draws the back for a face-down card even with a card, and "–" for no card', () => {
    const { rerender, container } = render(<CardFace card={playingCard(5)} faceDown />);
    expect(screen.getByRole('img', { name: 'پشت کارت' })).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
    // This drops faceDown along with the card, because faceDown is checked first and would draw
    // the back even for a null card.
    rerender(<CardFace card={null} />);
    expect(container.textContent).toBe('–');
    expect(container.querySelector('[data-card="slot"]')).not.toBeNull();
  });

  it('redraws every back when the back style changes', () => {
    const other = { id: 'classic', colors: [0xff000000, 0xffffffff] } as const;
    render(<CardFace card={null} faceDown />);
    const back = screen.getByRole('img', { name: 'پشت کارت' });
    const before = back.style.background;
    // Setting the value inside act lets React finish redrawing the subscribed back before its
    // background is compared.
    act(() => void (cardBackStyle.value = other as unknown as CardBackStyle));
    try {
      expect(back.style.background).not.toBe(before);
    } finally {
      // The style is one observable shared by every back, so the classic one has to return even
      // when the expectation throws.
      act(() => void (cardBackStyle.value = CardBackStyle.classic));
    }
  });
});

describe('UnoCardFace', () => {
  it.each<[number, string]>([
    [24, 'قرمز +2'],
    [100, 'انتخاب رنگ رنگ'],
    [101, 'انتخاب رنگ +4'],
  ])('code %s reads "%s"', (code, label) => {
    render(<UnoCardFace code={code} />);
    expect(screen.getByRole('img', { name: label })).toBeInTheDocument();
  });
});

// The flights draw their copies as plain nodes; they must stay the same as what the table draws, but for
// the face file, which is the image's background there.
describe('the selected state for a screen reader', () => {
  it.each<[string, (selected: boolean) => ReactElement, string]>([
    ['a front', (selected) => <CardFace card={playingCard(13)} selected={selected} />, 'A ♠'],
    ['a back', (selected) => <CardFace card={null} faceDown selected={selected} />, 'پشت کارت'],
    ['an uno card', (selected) => <UnoCardFace code={0} selected={selected} />, 'قرمز 0'],
  ])('%s says it is selected, and only while it is', (_name, face, label) => {
    const { rerender } = render(face(true));
    expect(screen.getByRole('img', { name: label })).toHaveAccessibleDescription('انتخاب‌شده');
    rerender(face(false));
    expect(screen.getByRole('img', { name: label })).not.toHaveAttribute('aria-description');
  });
});

describe('plain-node twins of the drawn faces', () => {
  // CardFace leaves a trailing space in the class when the card is not selected, and isEqualNode
  // compares attributes as text, so class names are trimmed on both sides.
  const tidy = (node: Element) => {
    for (const el of [node, ...node.querySelectorAll('*')]) if (el.hasAttribute('class')) el.setAttribute('class', el.getAttribute('class')!.trim());
    return node;
  };
  // The drawn face with its image element as the copy draws it.
  const asCopy = (drawn: Element) => {
    // Works on a clone, so React's own tree keeps its image for the error event fired later.
    const twin = tidy(drawn.cloneNode(true) as Element);
    const image = twin.querySelector('img');
    if (image !== null) {
      const face = document.createElement('span');
      face.className = image.className;
      face.setAttribute('aria-hidden', 'true');
      // The two background styles are set in the same order as in cardFaceElement, since the
      // comparison sees the style attribute as text.
      face.style.backgroundImage = `url("${image.getAttribute('src')}")`;
      face.style.backgroundSize = '100% 100%';
      image.replaceWith(face);
    }
    return twin;
  };

  it.each([
    ['a front', 13],
    ['a red front', 39],
    ['no card', -1],
  ])('draws %s as CardFace does, and its label once the file failed to load', (_, code) => {
    const card = code < 0 ? null : playingCard(code);
    const { container } = render(<CardFace card={card} />);
    expect(tidy(cardFaceElement(document, card)).isEqualNode(asCopy(container.firstElementChild!))).toBe(true);
    const drawnImage = container.querySelector('img');
    // An empty slot has no image that could fail, so its check ends here.
    if (drawnImage === null) return;
    // One event changes both sides: CardFace switches to its label, and the recorded failure makes
    // the next cardFaceElement call build the label too.
    fireEvent.error(drawnImage);
    const plain = cardFaceElement(document, card);
    expect(plain.querySelector('[data-card-fallback]')!.textContent).toBe(container.textContent);
    expect(tidy(plain).isEqualNode(tidy(container.firstElementChild!))).toBe(true);
  });

  it('draws the notice as GameStatusNotice does', () => {
    const text = 'حریف با جمع ۱۱، ۲ کارت برداشت';
    const { container } = render(<GameStatusNotice text={text} />);
    const plain = statusNoticeElement(document, text);
    expect(plain.isEqualNode(container.firstElementChild)).toBe(true);
    expect(plain.textContent).toBe(text);
  });
});

describe('the face files', () => {
  it('are fetched once, a few at a time, all 52 of them', () => {
    vi.useFakeTimers();
    const fetched: string[] = [];
    const real = globalThis.Image;
    // This Image notes the address given to src and loads nothing, so the order and size of the
    // batches can be read from the list.
    globalThis.Image = class {
      decoding = '';
      addEventListener() {}
      set src(file: string) {
        fetched.push(file);
      }
    } as unknown as typeof Image;
    try {
      preloadCardFaces();
      // Nothing is fetched during the call itself; even the first batch waits for an idle moment.
      expect(fetched).toEqual([]);
      vi.advanceTimersToNextTimer();
      // Each run takes six files and schedules the next, so 52 files take eight batches of six and
      // a last one of four.
      expect(fetched).toHaveLength(6);
      vi.runAllTimers();
      // The second call returns at once because images are already kept; without that check the
      // list would grow to 104.
      preloadCardFaces();
      vi.runAllTimers();
      expect(fetched).toHaveLength(52);
      expect(new Set(fetched).size).toBe(52);
      expect(fetched[13]).toMatch(/assets\/playing_cards\/as\.svg$/);
    } finally {
      globalThis.Image = real;
      vi.useRealTimers();
    }
  });
});

